// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerCatalogueAt } from '../../../test/support/api_fixture';
import { startTestApp } from '../../../test/support/app_fixture';
import { FixedPackageInfo } from '../../../test/support/device_fakes';
import { json, startHttpServer } from '../../../test/support/loopback';
import { mountNavigator } from '../../../test/support/mounted_navigator';
import { ManualClock, switchableNetwork } from '../../../test/support/network_fakes';
import { locator } from '../../platform/locator';
import type { AppNavigator } from '../../platform/navigator';
import { RETURN_SETTLE_MS, RETURN_SPACING_MS } from '../../platform/network_state';
import { PackageInfoSource } from '../../platform/package_info';
import { ProcessExit } from '../../platform/process_exit';
import { type LaunchMode, UrlLauncher } from '../../platform/url_launcher';
import { MainController } from './controller';
import { CANNOT_OPEN_UPGRADE } from './upgrade_dialog';

/** The phone's URL launcher: it records what it was asked to open; `hasApp` false: no app opens it. */
class RecordingLauncher extends UrlLauncher {
  readonly launched: { url: string; mode?: LaunchMode }[] = [];
  /**
   * Read at the moment of each call, so a test can switch it after the launcher is registered and
   * before the tap on "更新".
   */
  hasApp = true;
  async canLaunch(): Promise<boolean> {
    return this.hasApp;
  }
  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    // Recorded before the answer is given, so a launch that the phone turns down counts too:
    // `launched` holds attempts, not successes.
    this.launched.push({ url, mode: options.mode });
    return this.hasApp;
  }
}

/** The end of the app's process, as the phone would end it. */
class RecordingExit extends ProcessExit {
  /**
   * A count rather than a flag: `exit` returns here, the code after it runs on, and one test can
   * leave the app twice and expect 2.
   */
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

/**
 * The server is shared by the whole file; the app, launcher, exit and navigator below are made
 * anew for each test.
 */
let server: Awaited<ReturnType<typeof startHttpServer>>;
let app: Awaited<ReturnType<typeof startTestApp>>;
let launcher: RecordingLauncher;
let exit: RecordingExit;
let nav: AppNavigator;

beforeAll(async () => {
  server = await startHttpServer(json({ rtncode: '0' }));
});
afterAll(() => server.close());
beforeEach(async () => {
  app = await startTestApp();
  // Empties the shared server's log in place, so that `const [request] = server.received` finds
  // this test's first request. The reply is not set back here, so a test that depends on the
  // answer sets its own.
  server.received.length = 0;
  registerCatalogueAt(server.url);
  locator.put(PackageInfoSource, new FixedPackageInfo());
  // The controller reaches the launcher and the exit through the locator, not its constructor, so
  // the fakes must be registered before a test acts. `locator.reset()` drops them after each test.
  launcher = locator.put(UrlLauncher, new RecordingLauncher()) as RecordingLauncher;
  exit = locator.put(ProcessExit, new RecordingExit()) as RecordingExit;
  nav = mountNavigator();
});
afterEach(() => {
  // Unmounts first, while the services are still registered, so that what a component does on
  // leaving the page can still find them.
  cleanup();
  locator.reset();
});

describe('canPop', () => {
  // Times in milliseconds after the frame was created; each press answers whether the app is left.
  it.each<[string, number[], boolean[]]>([
    ['a first press soon after the start leaves', [1999], [true]],
    ['a first press two seconds after the start stays', [2000], [false]],
    ['a second press within two seconds leaves', [5000, 6999], [false, true]],
    ['two whole seconds apart stays', [5000, 7000], [false, false]],
    ['fractions are dropped: 2.999 s stays', [5000, 7999], [false, false]],
    ['each press starts the window again', [5000, 7500, 8000], [false, false, true]],
  ])('%s', (_name, presses, answers) => {
    // The clock is a variable that the controller reads through its callback. The constructor
    // takes the same value as its first `lastBackTime`, which is why a first press is measured
    // from the frame's creation.
    let now = 1_000_000;
    const created = now;
    const controller = new MainController(() => now);
    // One controller takes the presses in order, as each `canPop` moves `lastBackTime`. For 5000,
    // 7500, 8000 the gaps are 5000, 2500 and 500 ms, cut to 5, 2 and 0 whole seconds; only 0 is
    // below 2, hence false, false, true.
    const got = presses.map((at) => {
      now = created + at;
      return controller.canPop();
    });
    expect(got).toEqual(answers);
    // One toast for each press that stays and none for a press that leaves, so a toast shown on
    // the way out would fail here as well.
    expect(app.toast.shown).toEqual(answers.filter((a) => !a).map(() => '再按一次退出'));
  });
});

/**
 * `extra` is spread last and wins over the defaults: `{ rtncode: '0' }` replaces the "200". An
 * undefined `versionInfo` leaves the key out of the reply altogether.
 */
const offer = (versionInfo: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({
  rtncode: '200',
  isSuccess: true,
  ...(versionInfo === undefined ? {} : { versionInfo }),
  ...extra,
});
/**
 * Without an argument the key `force` is absent, a case of its own beside 0: the dialog then stays
 * open after "更新".
 */
const version = (force?: unknown) => ({
  version: '2.0.0',
  changelog: '1. 全新订单流程',
  url: 'https://example.test/qivano.apk',
  ...(force === undefined ? {} : { force }),
});

/**
 * Starts the check and hands back its promise without waiting. The controller awaits the upgrade
 * dialog inside it, so a test that expects a dialog looks for it on the screen instead of awaiting
 * this call.
 */
function checkUpgrade(reply: unknown) {
  server.setReply(json(reply));
  // `onInit` is not called: the check needs neither the page switcher nor the network listener.
  // Tests about the network's return build their own controller and do call it.
  const controller = new MainController();
  let done: Promise<void> | undefined;
  act(() => {
    done = controller.checkUpgrade();
  });
  // `act` runs its callback at once, so `done` is set by now; the cast is there because the type
  // checker does not follow an assignment made in a callback.
  return done as Promise<void>;
}

/**
 * Gives an empty list instead of throwing when there is no button. The texts come in document
 * order, so the comparisons below check the buttons' order too.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('checkUpgrade', () => {
  it('asks for the installed package and version name', async () => {
    // Can be awaited to its end because this reply has neither sign of an offer, so no dialog
    // holds the promise open.
    await checkUpgrade({ rtncode: '0' });
    const [request] = server.received;
    expect(request?.url).toMatch(
      /^\/version\/lastVersion\.do\?clientName=android_com\.qivano\.user&clientVersionName=1\.2\.0&/,
    );
  });

  // Either sign is enough: the controller gives up when `isSuccess` is not true and `rtncode` is
  // not "200" as well. The last row passes that test and stops at the missing `versionInfo`.
  it.each<[string, boolean, unknown]>([
    ['isSuccess false with rtncode "200"', true, offer(version(0), { isSuccess: false })],
    ['isSuccess true with rtncode "0"', true, offer(version(0), { rtncode: '0' })],
    ['rtncode "0" without isSuccess', false, { rtncode: '0', versionInfo: version(0) }],
    ['an offer without versionInfo', false, offer(undefined)],
  ])('%s: dialog shown %s', async (_name, shown, reply) => {
    const done = checkUpgrade(reply);
    if (shown) {
      await screen.findByRole('dialog');
      expect(screen.getByText('发现新版本 v2.0.0')).toBeTruthy();
    } else {
      // The check must have ended before the dialog's absence means anything; looked for earlier,
      // it would be missing in any case.
      await done;
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('shows the plain title and no text when the offer names no version or change log', async () => {
    // Here `versionInfo` is present but holds nothing except `force`, which is enough for a
    // dialog; a reply without `versionInfo` shows none.
    void checkUpgrade(offer({ force: 0 }));
    await screen.findByRole('dialog');
    expect(screen.getByRole('heading').textContent).toBe('发现新版本');
    expect(buttons()).toEqual(['取消', '更新']);
  });

  // force, the buttons, whether "更新" closes the dialog, whether the back key closes it.
  it.each<[string, unknown, string[], boolean, boolean]>([
    ['0', 0, ['取消', '更新'], true, true],
    ['1', 1, ['更新'], false, false],
    ['1.0', 1.0, ['更新'], false, false],
    ['absent', undefined, ['取消', '更新'], false, true],
  ])('force %s', async (_name, force, shownButtons, updateCloses, backCloses) => {
    // 1.0 must reach the app as written, so the reply's text is built by hand.
    const text = JSON.stringify(offer(version(force))).replace(
      '"force":1',
      force === 1.0 ? '"force":1.0' : '"force":1',
    );
    void checkUpgrade(text);
    await screen.findByRole('dialog');
    expect(buttons()).toEqual(shownButtons);

    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    // The tap starts asynchronous work, so the launch is waited for rather than expected straight
    // after the click.
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toEqual({ url: 'https://example.test/qivano.apk', mode: 'external' });
    // An empty asynchronous `act` lets pending promises and React updates finish. Without it the
    // next line could look at the dialog before it has reacted to the launcher's answer.
    await act(async () => {});
    expect(screen.queryByRole('dialog') === null).toBe(updateCloses);
    // A closed dialog has no barrier to tap and nothing for the back key to close.
    if (updateCloses) return;

    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await act(() => nav.handleBackKey());
    expect(screen.queryByRole('dialog') === null).toBe(backCloses);
  });

  it.each([
    ['an app store', 'market://details?id=com.qivano.user'],
    ['an app store in capitals', 'MARKET://details?id=com.qivano.user'],
    ['a store app’s own link', 'appmarket://details?id=com.qivano.user'],
    ['a download page', 'HTTPS://example.test/qivano.apk'],
  ])('"更新" hands %s (%s) to the phone, as a forced offer', async (_name, url) => {
    // `url` stands after the spread and replaces the link of `version`. A forced offer stays open
    // after "更新", so its buttons and a possible alert can still be checked.
    void checkUpgrade(offer({ ...version(1), url }));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(1));
    expect(launcher.launched[0]).toEqual({ url: new URL(url).href, mode: 'external' });
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(buttons()).toEqual(['更新']);
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['an Android intent', 'intent://update#Intent;package=com.evil;end'],
    ['an Android intent in capitals', 'INTENT://update#Intent;package=com.evil;end'],
    ['an Android app link', 'android-app://com.evil/http/update'],
    ['a file of the phone', 'file:///sdcard/Download/qivano.apk'],
    ['a content provider', 'content://downloads/public_downloads/1'],
    ['a data document', 'data:text/html,<script>alert(1)</script>'],
    ['the app’s own payment link', 'qvnwxpay://pay?prepayId=p1'],
    ['a path without a scheme', 'example.test/qivano.apk'],
    ['the empty text', ''],
  ])(
    '"更新" opens nothing for %s (%s): the dialog closes as for any offer, and says why',
    async (_name, url) => {
      void checkUpgrade(offer({ ...version(0), url }));
      await screen.findByRole('dialog');
      fireEvent.click(screen.getByRole('button', { name: '更新' }));
      await vi.waitFor(() => expect(app.toast.shown).toEqual([CANNOT_OPEN_UPGRADE]));
      expect(screen.queryByRole('dialog')).toBeNull();
      // `hasApp` is still true in these cases, so the empty list shows that the link rules stopped
      // the link before the phone was asked.
      expect(launcher.launched).toEqual([]);
    },
  );

  // Two ways to the same false answer of `openDownload`: the first link passes the rules but no
  // app takes it, the second is stopped by the rules although an app would.
  it.each([
    ['no app opens its link', 'market://details?id=com.qivano.user', false],
    ['its link reaches into the phone', 'intent://update#Intent;end', true],
  ])(
    'a forced offer whose link cannot be opened (%s) says what to do, and lets the customer leave the app',
    async (_name, url, hasApp) => {
      launcher.hasApp = hasApp;
      void checkUpgrade(offer({ ...version(1), url }));
      await screen.findByRole('dialog');
      // Before a failed "更新" the back key keeps the offer, as for every forced offer.
      await act(() => nav.handleBackKey());
      expect(exit.exits).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: '更新' }));
      expect((await screen.findByRole('alert')).textContent).toBe(CANNOT_OPEN_UPGRADE);
      expect(buttons()).toEqual(['退出应用', '更新']);
      expect(screen.queryByRole('dialog')).not.toBeNull();

      // The same key that did nothing before the failure now ends the app. The recording exit
      // returns, so the dialog is still there and "退出应用" can raise the count from 1 to 2.
      await act(() => nav.handleBackKey());
      expect(exit.exits).toBe(1);
      expect(screen.queryByRole('dialog')).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
      expect(exit.exits).toBe(2);
    },
  );

  // With `force` absent the offer stays open after "更新" but is not forced: the failure adds no
  // exit button, and the back key closes the dialog instead of ending the app.
  it('an offer that stays open tells the customer in place when its link cannot be opened', async () => {
    launcher.hasApp = false;
    void checkUpgrade(offer(version()));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect((await screen.findByRole('alert')).textContent).toBe(CANNOT_OPEN_UPGRADE);
    expect(buttons()).toEqual(['取消', '更新']);
    await act(() => nav.handleBackKey());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(exit.exits).toBe(0);
  });

  it('does nothing more when the check fails', async () => {
    server.setReply(json({ rtncode: '50000', message: '系统繁忙，请稍后再试' }));
    // Awaited directly, so the test would also fail if `checkUpgrade` passed the refusal on as a
    // rejection.
    await new MainController().checkUpgrade();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('checkUpgrade without a network', () => {
  const checks = () => server.received.filter((r) => r.url.startsWith('/version/lastVersion.do'));

  it('sends nothing, and checks once when the network is back', async () => {
    const clock = new ManualClock();
    const { connectivity } = await switchableNetwork(false, clock);
    const controller = new MainController();
    // Registers the listener for the network's return. `checkUpgrade` on its own merely notes that
    // a check is owed; without `onInit` nobody would make it.
    controller.onInit();
    await controller.checkUpgrade();
    expect(checks()).toHaveLength(0);
    connectivity.set(true);
    clock.advance(RETURN_SETTLE_MS);
    await vi.waitFor(() => expect(checks()).toHaveLength(1));
    // Checked: a later outage and return asks nothing more.
    connectivity.set(false);
    connectivity.set(true);
    clock.advance(RETURN_SPACING_MS);
    await controller.checkUpgrade();
    // One request from the return and one made by hand just above; a check repeated after the
    // second outage would make it 3.
    expect(checks()).toHaveLength(2);
    // Stops following the network, so that this controller does not answer to a later change.
    controller.onClose();
  });

  it('is not made again for a server that refused it', async () => {
    const clock = new ManualClock();
    const { connectivity } = await switchableNetwork(true, clock);
    const controller = new MainController();
    controller.onInit();
    // A refusal is an answer from a reachable server, not a network failure, so the controller
    // does not mark the check as owed.
    server.setReply(json({ rtncode: '50000', message: '系统繁忙，请稍后再试' }));
    await controller.checkUpgrade();
    expect(checks()).toHaveLength(1);
    // Placed after the first check, so the spy counts later calls alone. It sees them because the
    // listener calls `this.checkUpgrade()` on this same object.
    const again = vi.spyOn(controller, 'checkUpgrade');
    connectivity.set(false);
    connectivity.set(true);
    clock.advance(RETURN_SETTLE_MS);
    // The return is told synchronously: a check made again would have been started by now.
    expect(again).not.toHaveBeenCalled();
    controller.onClose();
  });
});

describe('uploadDeviceInfo', () => {
  it('sends the device information as the "deviceInfo" form field', async () => {
    Object.assign(app.auth, { getMobileDeviceInfo: async () => '{"brand":"Xiaomi"}' });
    await new MainController().uploadDeviceInfo();
    const [request] = server.received;
    expect(request?.url.startsWith('/public/userapp/appinfo.jsp')).toBe(true);
    // The body is form-encoded; `URLSearchParams` decodes it, so the JSON text is compared as the
    // device gave it.
    expect(new URLSearchParams(request?.body).get('deviceInfo')).toBe('{"brand":"Xiaomi"}');
  });

  it('keeps a failed report to itself', async () => {
    Object.assign(app.auth, { getMobileDeviceInfo: async () => '{}' });
    server.setReply(json('not json', 500));
    // `onReady` starts this report without awaiting it, so a rejection would go unhandled; it has
    // to resolve even for a 500 whose body is no JSON.
    await expect(new MainController().uploadDeviceInfo()).resolves.toBeUndefined();
  });
});

describe('hideKeyboard', () => {
  // A field loses the focus (the soft keyboard goes down); a tab or button keeps it, so a keyboard
  // or screen reader user switching tabs stays on the tab.
  it.each<[string, string, boolean]>([
    ['a text field', '<input aria-label="f">', false],
    ['a text area', '<textarea aria-label="f"></textarea>', false],
    ['an editable block', '<div aria-label="f" contenteditable="true" tabindex="0"></div>', false],
    ['a tab button', '<button type="button" aria-label="f">首页</button>', true],
  ])('on %s: focus kept is %s', (_name, markup, kept) => {
    document.body.innerHTML = markup;
    const control = document.querySelector<HTMLElement>('[aria-label="f"]');
    control?.focus();
    // Makes sure the control really took the focus; otherwise the rows that expect it lost would
    // pass without `hideKeyboard` doing anything.
    expect(document.activeElement).toBe(control);
    new MainController().hideKeyboard();
    expect(document.activeElement === control).toBe(kept);
    document.body.innerHTML = '';
  });
});
