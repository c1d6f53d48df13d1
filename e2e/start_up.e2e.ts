import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, confirmOneTap, NICKNAME, PHONE, restart, tab } from './support/customer';
import { appFrame, type E2eHost, screenshot, startE2eHost } from './support/e2e_host';
import { inApp } from './support/in_app';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());

const consent = (app: Frame) => app.getByRole('dialog', { name: '温馨提示' });

/**
 * Whether the splash page's controller is registered. Read in the app: a controller left behind
 * by a page that has gone shows nothing on any screen.
 */
const splashControllerRegistered = (app: Frame) =>
  inApp<boolean>(
    app,
    "const { SplashController } = await import('/__app/src/pages/splash/controller.ts'); " +
      'return m.locator.isRegistered(SplashController);',
  );

describe('the first start', () => {
  it('asks for consent over the splash page, and the back key reaches the dialog, not the page', async () => {
    const { page, app } = await host.open();
    await consent(app).waitFor();
    expect(await app.getByRole('img', { name: 'Qivano家政服务' }).isVisible()).toBe(true);
    await screenshot(page, 'consent');
    await back(page);
    // Back-key presses are handled one after another: once a second one is through, so is the
    // first. Asked of the app's navigator: a press the dialog keeps changes nothing on screen, so
    // no screen can tell a press that was handled from one still on its way.
    const dialogStays = await inApp<boolean>(
      app,
      'const nav = m.locator.find(m.AppNavigator); await nav.handleBackKey(); return nav.isDialogOpen;',
    );
    expect(dialogStays).toBe(true);
    expect(await consent(app).isVisible()).toBe(true);
    expect(await page.getByTestId('exit-screen').isVisible()).toBe(false);
  });

  it('ends the app when the customer declines, and asks again at the next start', async () => {
    const { page, app } = await host.open();
    await app.getByRole('button', { name: '不同意' }).click();
    await page.getByTestId('exit-screen').waitFor();
    await page.getByRole('button', { name: '重新启动' }).click();
    const again = await appFrame(page);
    await consent(again).waitFor();
  });

  it.each([
    ['the user agreement', 'the back key', 'Qivano家政服务用户协议', '用户协议'],
    ['the privacy policy', 'its close button', '隐私协议', '隐私协议'],
  ] as const)('opens %s over the dialog, and %s returns to it', async (_, closing, link, title) => {
    const { page, app } = await host.open();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await app.getByRole('button', { name: link, exact: true }).click();
    await expect.poll(() => consent(app).isVisible()).toBe(false);
    const bar = app.locator('[data-route="/web"] h1');
    await expect.poll(() => bar.textContent()).toBe(title);
    // Before the consent there is no session, and nothing to say about its cookies.
    expect(errors).toEqual([]);
    if (closing === 'the back key') await back(page);
    else await app.getByRole('button', { name: '关闭' }).click();
    await consent(app).waitFor();
    await expect.poll(() => app.locator('[data-route="/web"]').count()).toBe(0);
    // The same splash page, which did not start over: one consent dialog, still unanswered.
    expect(await app.locator('[data-route="/splash"]').count()).toBe(1);
    expect(await consent(app).count()).toBe(1);
    expect(await page.getByTestId('exit-screen').isVisible()).toBe(false);
  });
});

describe('agreeing', () => {
  it('opens the main frame about a second after the start-up work, and the next start asks nothing', async () => {
    const { page, app } = await host.open();
    await consent(app).waitFor();
    const agreed = Date.now();
    await app.getByRole('button', { name: '同意并继续' }).click();
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    expect(Date.now() - agreed).toBeGreaterThanOrEqual(1000);
    // The splash page left with its route, and its controller with it.
    await app.locator('[data-route="/splash"]').waitFor({ state: 'detached' });
    await expect.poll(() => splashControllerRegistered(app)).toBe(false);
    expect(await page.getByTestId('device-log').textContent()).toContain('wechat');

    const again = await restart(page);
    await again.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    expect(await consent(again).count()).toBe(0);
  });

  it('logs in with the one-tap sheet; the next request carries the sandbox session', async () => {
    const { page, app } = await host.open();
    await app.getByRole('button', { name: '同意并继续' }).click();
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    const accounts = () => host.server.sandbox.requests.list({ path: '/userapp/api/myAccount.do' });
    const before = accounts().length;
    await tab(app, '我的账户').click();
    await app.getByRole('button', { name: '立即登录' }).click();
    await page.getByTestId('one-tap-sheet').waitFor();
    await screenshot(page, 'one-tap-login');
    await confirmOneTap(page, app);
    // The account tab loads the customer's data with the new session.
    await app.getByText(NICKNAME).waitFor();
    const account = host.server.sandbox.state.accounts.filter((a) => a.phone === PHONE)[0];
    const [session] = host.server.sandbox.state.sessions
      .filter((s) => s.accountId === account?.id && s.state === 'active')
      .slice(-1);
    expect(session?.token.length).toBeGreaterThan(8);
    await expect.poll(() => accounts().length).toBeGreaterThan(before);
    const request = accounts().at(-1);
    expect(request?.headers.cookie).toBe(`qvnusertoken=${session?.token}`);
    expect(request?.status).toBe(200);
  });

  it('leaves the one-tap page on the back key: no session, no message', async () => {
    const { page, app } = await host.open();
    await app.getByRole('button', { name: '同意并继续' }).click();
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    const logins = () => host.server.sandbox.requests.list({ path: '/userapp/api/oneclicklogin.do' }).length;
    const before = logins();
    await tab(app, '我的账户').click();
    await app.getByRole('button', { name: '立即登录' }).click();
    await page.getByTestId('one-tap-sheet').waitFor();
    await back(page);
    await page.getByTestId('one-tap-sheet').waitFor({ state: 'detached' });
    // Still logged out, nothing sent, no toast, the app running.
    await app.getByRole('button', { name: '立即登录' }).waitFor();
    expect(logins()).toBe(before);
    expect(await app.getByText('登录成功').count()).toBe(0);
    expect(await page.getByTestId('exit-screen').isVisible()).toBe(false);
  });
});
