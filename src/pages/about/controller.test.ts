/*
 * Runs the about page's controller against a real sandbox server, with dialogs, toasts and
 * navigation observed through the app fixture. One sandbox serves the whole file, while the app
 * and the controller are made anew for each test and the locator is reset afterwards. The
 * cancellation cases follow one pattern: start the call, wait for the dialog, answer it, then
 * await the call and look at the session, the route and the server's request log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/server';
import { startTestSandbox } from '../../../sandbox/test_support';
import { logInAs, startAccountApp } from '../../../test/support/account_fixture';
import { locator } from '../../platform/locator';
import { AboutController } from './controller';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

let app: Awaited<ReturnType<typeof startAccountApp>>;
let controller: AboutController;
beforeEach(async () => {
  // The sandbox outlives a single test, so a fault set by one case would otherwise make the next
  // one's calls fail too.
  sandbox.sandbox.faults.clear();
  app = await startAccountApp(sandbox);
  controller = locator.put(AboutController, new AboutController()) as AboutController;
});
afterEach(() => locator.reset());

const cancellations = () => sandbox.sandbox.requests.list({ path: '/userapp/api/logoffresd.do' });

describe('the about page', () => {
  it('takes the name and version from the package information', async () => {
    // The controller reads the package information without anyone awaiting it, so the test has to
    // poll; the name is set just before the version and can then be checked directly.
    await expect.poll(() => controller.state.versionName.value).toBe('1.2.0');
    expect(controller.state.appName.value).toBe('Qivano家政服务');
  });
});

describe('account cancellation', () => {
  it('logged out: only a notice with "确定", and nothing goes to the server', async () => {
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const run = controller.cancellation();
    const shown = await app.dialogs.shown();
    expect(shown).toContain('注销提示');
    expect(shown).toContain('您还没登录，请先登录后再注销');
    expect(shown).toContain('确定');
    expect(shown).not.toContain('取消');
    app.dialogs.confirm();
    await run;
    expect(app.nav.isDialogOpen).toBe(false);
    expect(cancellations()).toHaveLength(0);
  });

  it('refusing the warning keeps the session and calls nothing', async () => {
    await logInAs(app.auth, sandbox, '13900001111');
    const run = controller.cancellation();
    const shown = await app.dialogs.shown();
    expect(shown).toContain(
      '注销账户后，此手机号码不能再登录，并且之前下的订单、服务地址、卡余额等信息均被清空，请谨慎操作',
    );
    expect(shown).toContain('取消');
    app.dialogs.dismiss();
    await run;
    expect(cancellations()).toHaveLength(0);
    expect(app.auth.isLoggedInValue).toBe(true);
  });

  it('accepted by the server: the account is cancelled and the session ends on the splash page', async () => {
    const token = await logInAs(app.auth, sandbox, '13900002222');
    const run = controller.cancellation();
    await app.dialogs.shown();
    app.dialogs.confirm();
    // The overlay is visible only while the server call runs, so it must be caught before `run` is
    // awaited.
    await expect.poll(() => app.nav.overlays.isShown).toBe(true);
    await run;
    // Takes the newest logged call, so earlier entries in the log do not matter.
    const [call] = cancellations().slice(-1);
    expect(call?.headers.cookie).toBe(`qvnusertoken=${token}`);
    expect(call?.rtncode).toBe('0');
    expect(app.auth.isLoggedInValue).toBe(false);
    expect(app.nav.history).toEqual(['/splash']);
    expect(app.nav.overlays.isShown).toBe(false);
  });

  it('refused by the server: the session and the page stay, the server message shows', async () => {
    await logInAs(app.auth, sandbox, '13900003333');
    sandbox.sandbox.faults.set({
      path: '/userapp/api/logoffresd.do',
      kind: 'rtncode',
      rtncode: '50000',
      message: '账户有未完成订单，暂不能注销',
    });
    // Counting from here makes the check below independent of cancellations logged earlier.
    const before = cancellations().length;
    const run = controller.cancellation();
    await app.dialogs.shown();
    app.dialogs.confirm();
    await run;
    expect(cancellations()).toHaveLength(before + 1);
    // The refused call makes `futurize` reject, and the controller returns before it reaches
    // `logout`.
    expect(app.auth.isLoggedInValue).toBe(true);
    expect(app.nav.history).toEqual(['/main']);
    expect(app.toast.shown).toContain('账户有未完成订单，暂不能注销');
    expect(app.nav.overlays.isShown).toBe(false);
  });
});
