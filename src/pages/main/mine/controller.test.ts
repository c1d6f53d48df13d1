/*
 * Runs the account page's controller against a sandbox server and checks which account ends up in
 * its state. The sandbox is shared by the whole file, while the app and the controller are made
 * afresh for each test. The controller's hooks start a load without returning its promise, so the
 * tests poll the state or the sandbox's list of requests. Where a number of requests matters, a
 * count is taken first and only what comes after it is judged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningSandbox } from '../../../../sandbox/server';
import { startTestSandbox } from '../../../../sandbox/test_support';
import { logInAs, startAccountApp } from '../../../../test/support/account_fixture';
import { captureConsole } from '../../../../test/support/console_capture';
import { locator } from '../../../platform/locator';
import { MineController } from './controller';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

let app: Awaited<ReturnType<typeof startAccountApp>>;
let controller: MineController;
beforeEach(async () => {
  // The sandbox outlives a test, and a fault set without `times` goes on answering, so one left
  // over would spoil the next test's loads.
  sandbox.sandbox.faults.clear();
  app = await startAccountApp(sandbox);
  // The login tests need `onInit` to have run on this controller, since that is where it starts to
  // follow the session.
  controller = locator.put(MineController, new MineController()) as MineController;
});
afterEach(() => locator.reset());

const accountRequests = () => sandbox.sandbox.requests.list({ path: '/userapp/api/myAccount.do' });
const accountCalls = () => accountRequests().length;

describe('the account page controller', () => {
  it('loads the account when ready and again when the app returns to the foreground', async () => {
    await logInAs(app.auth, sandbox, '13900007777');
    const before = accountCalls();
    controller.onReady();
    await expect.poll(() => controller.state.account.value.resident?.account).toBe('13900007777');
    controller.onResumed();
    // One request is for `onReady` and one for `onResumed`.
    await expect.poll(accountCalls).toBe(before + 2);
  });

  it("loads the new customer's account when a login happens while the page is up", async () => {
    controller.onReady();
    await expect.poll(accountCalls).toBeGreaterThan(0);
    expect(controller.state.account.value.resident).toBeUndefined();
    await logInAs(app.auth, sandbox, '13900006767');
    // Nothing here asks for this load: the listener from `onInit` sees the token go from undefined
    // to a value and starts it.
    await expect.poll(() => controller.state.account.value.resident?.account).toBe('13900006767');
  });

  it('shows the logged-in account when the reply to the load before the login comes after it', async () => {
    const mark = accountCalls();
    // With `times: 1` only the load sent while logged out is held back. The load that the login
    // starts is answered without the delay, so the two replies come in reverse order.
    sandbox.sandbox.faults.set({ path: '/userapp/api/myAccount.do', kind: 'delay', ms: 600, times: 1 });
    controller.onReady();
    // The login must wait until the sandbox has the first request, or the delay could fall on the
    // login's own load instead.
    await expect.poll(accountCalls).toBeGreaterThan(mark);
    await logInAs(app.auth, sandbox, '13900006868');
    const sent = () => accountRequests().slice(mark);
    // Every reply is in, the one held back by the sandbox last.
    await expect
      .poll(() => sent().length >= 2 && sent().every((request) => request.status !== undefined))
      .toBe(true);
    // If the held-back load had number 1 and the login's load number 2, the late reply finds 1 no
    // longer the latest and is dropped.
    expect(controller.state.account.value.resident?.account).toBe('13900006868');
  });

  it('keeps the account shown at a logout and asks nothing without a session', async () => {
    await logInAs(app.auth, sandbox, '13900005555');
    await expect.poll(() => controller.state.account.value.resident?.account).toBe('13900005555');
    const shown = controller.state.account.value;
    // Taken before the logouts, so that a load started by either of them would be in the slice
    // checked below.
    const mark = accountRequests().length;
    await app.auth.logout();
    // `toBe` compares identity: even an equal account from a new reply would fail.
    expect(controller.state.account.value).toBe(shown);
    // A second session record without a token (another logout) is no login either.
    await app.auth.logout();
    // A login after the logouts gives the test something to wait for, as a load that never happens
    // cannot be polled.
    await logInAs(app.auth, sandbox, '13900005556');
    await expect.poll(() => controller.state.account.value.resident?.account).toBe('13900005556');
    const sent = accountRequests().slice(mark);
    expect(sent.filter((request) => request.headers.cookie === 'qvnusertoken=null')).toEqual([]);
    // Without this check an empty slice would pass the one above without proving anything.
    expect(sent.length).toBeGreaterThan(0);
  });

  it('meets a session refusal of a load without a session with one logout and no reload after it', async () => {
    // A page made here, not through the locator, so that no load of its own `onReady` comes between.
    locator.delete(MineController);
    const page = new MineController();
    // Called by hand so that this page follows the session; otherwise a logout could not reach it
    // and the test would prove nothing.
    page.onInit();
    // A server that refuses the account to a logged-out customer with a session code.
    sandbox.sandbox.faults.set({ path: '/userapp/api/myAccount.do', kind: 'rtncode', rtncode: '10000' });
    // The spy still calls the real `logout`, so the session record changes and the page's listener
    // runs.
    const logouts = vi.spyOn(app.auth, 'logout');
    const before = accountCalls();
    await page._loadData();
    await expect.poll(() => logouts.mock.calls.length).toBe(1);
    await logouts.mock.results[0]?.value;
    // A load after the logout is refused too; a reload that the logout had started would have come first.
    await page._loadData();
    await expect.poll(() => logouts.mock.calls.length).toBe(2);
    await logouts.mock.results[1]?.value;
    // The two loads are the explicit ones; a reload started by a logout would make it three.
    expect(accountCalls() - before).toBe(2);
    expect(page.state.account.value.resident).toBeUndefined();
    // The locator does not hold this page, so its session listener has to be stopped here.
    page.onClose();
  });

  it('keeps the last account when a load fails', async () => {
    await logInAs(app.auth, sandbox, '13900008888');
    // Called directly because its promise can be awaited, unlike the load behind `onReady`.
    await controller._loadData();
    const shown = controller.state.account.value;
    sandbox.sandbox.faults.set({ path: '/userapp/api/myAccount.do', kind: 'status', status: 502 });
    await controller._loadData();
    expect(controller.state.account.value).toBe(shown);
  });

  it('opens the entries as server pages, and the profile row only while logged out', async () => {
    // This app has no one-tap login plug-in: the login gate fails, says so, and opens the page anyway.
    const printed = captureConsole('error');
    controller.openOrders(3);
    // The page opens only after the login gate has failed, hence the poll. `finally` puts the
    // console back even when the poll times out.
    await expect
      .poll(() => app.nav.history)
      .toEqual(['/main', '/web'])
      .finally(() => printed.restore());
    expect(printed.lines).toEqual([
      expect.stringMatching(/^login before the web page failed .*not implemented/),
    ]);
    expect(String((app.nav.arguments as { url: string }).url)).toContain('/weixin/toOrdersMain.do?tabN=3');
    app.nav.back();
    await logInAs(app.auth, sandbox, '13900009999');
    controller.login();
    // `login` returns at once for a logged-in customer, so the history still holds the main page
    // alone.
    expect(app.nav.history).toEqual(['/main']);
  });
});
