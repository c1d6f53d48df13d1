import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFrame, type E2eHost, screenshot, startE2eHost } from './support/e2e_host';
import { inApp } from './support/in_app';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());

const consent = (app: Frame) => app.getByRole('dialog', { name: '温馨提示' });

/** The app's own modules, as the running app loaded them (the same instances). */
async function isRegistered(app: Frame, module: string, name: string): Promise<boolean> {
  return app.evaluate(
    async ([modulePath, exportName]) => {
      const load = new Function('url', 'return import(url)') as (
        url: string,
      ) => Promise<Record<string, unknown>>;
      const { locator } = (await load('/__app/src/platform/locator.ts')) as {
        locator: { isRegistered(key: unknown): boolean };
      };
      return locator.isRegistered((await load(modulePath))[exportName]);
    },
    [module, name] as const,
  );
}

async function restart(page: Page): Promise<Frame> {
  await page.getByTestId('restart-app').click();
  return appFrame(page);
}

describe('the first start', () => {
  it('asks for consent over the splash page, and the back key reaches the dialog, not the page', async () => {
    const { page, app } = await host.open();
    await consent(app).waitFor();
    expect(await app.getByRole('img', { name: 'Qivano家政服务' }).isVisible()).toBe(true);
    await screenshot(page, 'consent');
    await page.getByTestId('back-key').click();
    // Back-key presses are handled one after another: once a second one is through, so is the first.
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

  it('opens the user agreement over the dialog, and going back returns to it', async () => {
    const { page, app } = await host.open();
    await app.getByRole('button', { name: 'Qivano家政服务用户协议' }).click();
    await expect.poll(() => consent(app).isVisible()).toBe(false);
    const bar = app.locator('[data-route="/web"] h1');
    await expect.poll(() => bar.textContent()).toBe('用户协议');
    await page.getByTestId('back-key').click();
    await consent(app).waitFor();
    expect(await isRegistered(app, '/__app/src/pages/splash/controller.ts', 'SplashController')).toBe(true);
  });

  it('opens the privacy policy over the dialog, and its close button returns to it', async () => {
    const { app } = await host.open();
    await app.getByRole('button', { name: '隐私协议', exact: true }).click();
    const bar = app.locator('[data-route="/web"] h1');
    await expect.poll(() => bar.textContent()).toBe('隐私协议');
    await app.getByRole('button', { name: '关闭' }).click();
    await consent(app).waitFor();
    await expect.poll(() => app.locator('[data-route="/web"]').count()).toBe(0);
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
    await expect
      .poll(() => isRegistered(app, '/__app/src/pages/splash/controller.ts', 'SplashController'))
      .toBe(false);
    expect(await page.getByTestId('device-log').textContent()).toContain('wechat');

    const again = await restart(page);
    await again.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    expect(await consent(again).count()).toBe(0);
  });

  it('logs in with the one-tap sheet; the next request carries the sandbox session', async () => {
    const { page, app } = await host.open();
    await app.getByRole('button', { name: '同意并继续' }).click();
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    await inApp(app, 'window.__login = m.locator.find(m.AuthService).preLogin();');
    await page.getByTestId('one-tap-sheet').waitFor();
    await screenshot(page, 'one-tap-login');
    await page.getByTestId('one-tap-terms').click();
    await page.getByTestId('one-tap-confirm').click();
    expect(await inApp<boolean>(app, 'return await window.__login;')).toBe(true);
    await app.getByText('登录成功').waitFor();
    const token = await inApp<string>(
      app,
      'return m.locator.find(m.AuthService).currentLogin.value.qvnusertoken;',
    );
    expect(token.length).toBeGreaterThan(8);

    await inApp(app, 'await m.locator.find(m.RetrofitService).getUserInfo();');
    const [request] = host.server.sandbox.requests.list({ path: '/userapp/api/myAccount.do' }).slice(-1);
    expect(request?.headers.cookie).toBe(`qvnusertoken=${token}`);
    expect(request?.status).toBe(200);
  });

  it('leaves the one-tap page on the back key: no session, no message', async () => {
    const { page, app } = await host.open();
    await app.getByRole('button', { name: '同意并继续' }).click();
    await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
    await inApp(app, 'window.__login = m.locator.find(m.AuthService).preLogin();');
    await page.getByTestId('one-tap-sheet').waitFor();
    await page.getByTestId('back-key').click();
    expect(await inApp<boolean>(app, 'return await window.__login;')).toBe(false);
    expect(await page.getByTestId('one-tap-sheet').count()).toBe(0);
    expect(await inApp<boolean>(app, 'return m.locator.find(m.AuthService).isLoggedInValue;')).toBe(false);
    expect(await page.getByTestId('exit-screen').isVisible()).toBe(false);
  });
});
