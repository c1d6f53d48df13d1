/*
 * Checks when the settings page offers logout and what each answer to its question does. One
 * sandbox server serves all the tests, while the app and its locator are set up anew for each. The
 * tests drive the controller directly, without rendering the page, and answer its dialog through
 * the app fixture.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/server';
import { startTestSandbox } from '../../../sandbox/test_support';
import { logInAs, startAccountApp } from '../../../test/support/account_fixture';
import { locator } from '../../platform/locator';
import { SettingController } from './controller';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

let app: Awaited<ReturnType<typeof startAccountApp>>;
beforeEach(async () => {
  app = await startAccountApp(sandbox);
});
afterEach(() => locator.reset());

/**
 * Builds a new controller at each call. `showLogout` is read during construction, so whether this
 * runs before or after `logInAs` decides its value.
 */
const settingsPage = () => locator.put(SettingController, new SettingController()) as SettingController;

describe('the settings page', () => {
  it('offers logout only when logged in as it is built, and does not follow later logins', async () => {
    const builtLoggedOut = settingsPage();
    await logInAs(app.auth, sandbox, '13900004444');
    expect(builtLoggedOut.showLogout).toBe(false);
    expect(settingsPage().showLogout).toBe(true);
  });

  it('asks before logging out: "取消" keeps the session and the page', async () => {
    await logInAs(app.auth, sandbox, '13900005555');
    // Not awaited yet: `confirmLogout` finishes only after the dialog is answered, so awaiting it
    // here would hang the test.
    const run = settingsPage().confirmLogout();
    expect(await app.dialogs.shown()).toContain('是否退出登录');
    app.dialogs.dismiss();
    await run;
    expect(app.auth.isLoggedInValue).toBe(true);
    expect(app.nav.history).toEqual(['/main']);
  });

  it('"确定" ends the session and shows the splash page', async () => {
    await logInAs(app.auth, sandbox, '13900006666');
    const run = settingsPage().confirmLogout();
    await app.dialogs.shown();
    app.dialogs.confirm();
    await run;
    expect(app.auth.isLoggedInValue).toBe(false);
    // The splash page is the only entry left, so the back key cannot return to a page of the ended
    // session.
    expect(app.nav.history).toEqual(['/splash']);
  });
});
