// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../../test/support/app_fixture';
import { registerPhoneFakes } from '../../../test/support/start_up_fixture';
import { locator } from '../../platform/locator';
import { AppNavigator, Navigator } from '../../platform/navigator';
import { ProcessExit } from '../../platform/process_exit';
import { TemporaryDirectory } from '../../platform/temporary_directory';
import { AuthService } from '../../services/auth_service';
import { SettingService } from '../../services/setting_service';
import { HomeCachePreload } from '../main/home/home_cache';
import { SplashController } from './controller';
import { SplashPage } from './view';

/** The temporary directory in memory, noting every file read. */
class MemoryTemporaryDirectory extends TemporaryDirectory {
  /**
   * Keyed by the exact name asked for, leading slash included: a file stored as `home.json` would
   * not answer a read of `/home.json`.
   */
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  /**
   * The name is noted before the lookup, so a read of an absent file, which answers undefined, is
   * recorded too.
   */
  async readText(name: string): Promise<string | undefined> {
    this.reads.push(name);
    return this.files.get(name);
  }
  async writeText(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }
}

/**
 * Unlike a real exit this one returns, so the caller's code after it still runs; the splash
 * controller therefore has to return by itself after asking for the exit.
 */
class RecordingExit extends ProcessExit {
  codes: number[] = [];
  exit(code: number): void {
    this.codes.push(code);
  }
}

let app: Awaited<ReturnType<typeof startTestApp>>;
let exit: RecordingExit;
let nav: AppNavigator;
let phone: Awaited<ReturnType<typeof registerPhoneFakes>>;

beforeEach(async () => {
  // Started without the session service, so that the one the tests find is the one the app's start
  // registers.
  app = await startTestApp({ withAuth: false });
  // Taken out for the same reason: the settings service must come from the start, with the stored
  // city, and not from the fixture.
  locator.delete(SettingService);
  phone = await registerPhoneFakes();
  exit = locator.put(ProcessExit, new RecordingExit()) as RecordingExit;
});
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Called by the tests rather than in `beforeEach`, because the splash reads the stored consent as
 * soon as it is ready: whatever a test stores has to be there before this renders.
 */
function start(): void {
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [
        { name: '/splash', page: () => <SplashPage />, transition: 'none' },
        { name: '/main', page: () => <p>main frame</p>, transition: 'none' },
      ],
      initialRoute: '/splash',
      animate: false,
    }),
  );
  render(<Navigator nav={nav} />);
}

/**
 * How long a test waits for the main frame: the one-second pause and the start-up work, with room
 * for a busy machine (the pause's lower bound is what a test checks, never an upper one).
 */
const MAIN_FRAME_WAIT_MS = 10_000;

/**
 * Answers null when the dialog is gone, so it serves both the "still open" and the "closed"
 * expectations.
 */
const consent = () => screen.queryByRole('dialog', { name: '温馨提示' });

describe('the splash page', () => {
  it('asks for consent on a first start; declining ends the app and stores nothing', async () => {
    start();
    const dialog = await screen.findByRole('dialog', { name: '温馨提示' });
    expect(dialog.textContent).toContain(
      '尊敬的用户,为了向您提供更优质的服务,在您使用《Qivano家政服务》前,您需要阅读Qivano家政服务用户协议、隐私协议以表示您充分知悉、理解并同意本温馨提示以及相关协议的各项说明。',
    );
    // The async `act` lets the promises behind the click settle: the dialog answers, and the
    // controller asks for the exit before the next line looks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '不同意' })));
    expect(exit.codes).toEqual([0]);
    // Asks whether the key exists at all, since a stored false would also be a trace of the
    // refusal.
    expect(app.store.get().hasData('privacy_policy')).toBe(false);
  });

  it('keeps the dialog on the back key, and returns to it from an agreement page', async () => {
    start();
    await screen.findByRole('dialog', { name: '温馨提示' });
    await act(() => nav.handleBackKey());
    expect(consent()).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Qivano家政服务用户协议' })));
    // The page's address comes from a module loaded on demand, so the route may change only after
    // the click's `act` has ended.
    await waitFor(() => expect(nav.currentRoute.value).toBe('/web'));
    expect(nav.arguments).toEqual({ title: '用户协议', url: 'http://127.0.0.1:8787/userapp/agreement.html' });
    // This back key closes the agreement page alone; the consent dialog below it is still waiting
    // for its answer.
    await act(() => nav.handleBackKey());
    expect(nav.currentRoute.value).toBe('/splash');
    expect(consent()).not.toBeNull();
  });

  it('stores the consent on agreement and opens the main frame about a second after the start-up work', async () => {
    start();
    await screen.findByRole('dialog', { name: '温馨提示' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意并继续' })));
    // True while the start is still running: the consent is written before the first start-up
    // step, so a start that fails does not ask again.
    expect(app.store.get().read('privacy_policy')).toBe(true);
    expect(consent()).toBeNull();
    const agreed = Date.now();
    expect(await screen.findByText('main frame', {}, { timeout: MAIN_FRAME_WAIT_MS })).toBeTruthy();
    // The clock is read after the click has been processed, when the 1000 ms pause may already
    // have begun, so the bound leaves 10 ms of slack.
    expect(Date.now() - agreed).toBeGreaterThanOrEqual(990);
    // Opening the main frame removes the splash route, and its controller leaves the locator with
    // it.
    expect(locator.isRegistered(SplashController)).toBe(false);
  });

  it('with the consent stored starts the app without asking', async () => {
    app.store.get().write('privacy_policy', true);
    start();
    // The start waits for nothing but the start-up work: had the dialog shown, it would wait for it.
    expect(await screen.findByText('main frame', {}, { timeout: MAIN_FRAME_WAIT_MS })).toBeTruthy();
    expect(consent()).toBeNull();
  });

  it('with a crafted false asks again', async () => {
    // Only a stored `true` skips the dialog; the controller compares strictly, so a key that
    // merely exists is not enough.
    app.store.get().write('privacy_policy', false);
    start();
    expect(await screen.findByRole('dialog', { name: '温馨提示' })).toBeTruthy();
  });

  it('hands the session service the stored session before anything can find it', async () => {
    // The session is stored sealed, so the test seals it with the same phone fake that the
    // start-up will open it with.
    const sealed = await phone.secrets.seal('{"qvnusertoken":"tok-1","rtncode":"0"}');
    await app.store.open('login');
    app.store.get('login').write('login', sealed);
    nav = locator.put(AppNavigator, new AppNavigator({ routes: [], animate: false }));
    // The pause resolves at once, so awaiting `_startApp` runs the whole start without the
    // second's wait. No page is rendered, and a failure to prepare the main frame is swallowed by
    // the controller, so the empty route table does not stop it.
    await new SplashController(async () => {})._startApp();
    const auth = locator.find(AuthService);
    expect([auth.isLoggedInValue, auth.currentLogin.value.qvnusertoken]).toEqual([true, 'tok-1']);
  });

  it('has the stored city back when the main frame opens, before its first request reads it', async () => {
    app.store.get().write('privacy_policy', true);
    app.store.get().write('city', '杭州');
    start();
    expect(await screen.findByText('main frame', {}, { timeout: MAIN_FRAME_WAIT_MS })).toBeTruthy();
    // Read as the home page's first request reads it: through the locator, which may build it now.
    expect(SettingService.to.city.value).toBe('杭州');
  });

  it('registers the session and settings services once, however often it starts the app', async () => {
    const splash = new SplashController(async () => {});
    nav = locator.put(AppNavigator, new AppNavigator({ routes: [], animate: false }));
    await splash._startApp();
    const [auth, settings] = [locator.find(AuthService), locator.find(SettingService)];
    // A second run is what another try from the splash amounts to. The same instances must remain,
    // or the state they hold would be lost to whoever found them earlier.
    await splash._startApp();
    expect(locator.find(AuthService)).toBe(auth);
    expect(locator.find(SettingService)).toBe(settings);
    // Each start replaces the whole history, so two starts leave one `/main`, not two.
    expect(nav.history).toEqual(['/main']);
  });

  it('starts reading the home cache as its pause begins, for the home page to take', async () => {
    const temporary = locator.put(
      TemporaryDirectory,
      new MemoryTemporaryDirectory(),
    ) as MemoryTemporaryDirectory;
    temporary.files.set('/home.json', '{"indexCluster":{"city":"深圳"}}');
    nav = locator.put(AppNavigator, new AppNavigator({ routes: [], animate: false }));
    let readBeforePause: string[] = [];
    await new SplashController(async () => {
      // Runs when the controller begins its pause, after the preload was started. The list is
      // copied because later reads would go on growing the original.
      readBeforePause = [...temporary.reads];
    })._startApp();
    expect(readBeforePause).toEqual(['/home.json']);
    // The preload hands over the text as it was read, unparsed.
    expect(await HomeCachePreload.take()).toBe('{"indexCluster":{"city":"深圳"}}');
  });
});
