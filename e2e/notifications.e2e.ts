import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications } from './support/app_start';
import { axeFindings } from './support/axe';
import { phoneShot, restart, topRoute } from './support/customer';
import { type E2eHost, type OpenedHost, startE2eHost } from './support/e2e_host';
import { deviceLog, setControl } from './support/simulator_page';

/**
 * Push notifications as a phone shows them, and the notification permission as a phone asks for
 * it: a notification that arrives is shown in the phone (a banner and the shade) and opens nothing
 * until the customer taps it; the permission prompt is not asked again after a second refusal and
 * never covers a dialog of the app.
 */

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
const opened: OpenedHost[] = [];
afterEach(async () => {
  host.server.sandbox.state.versionOffer = 'none';
  for (const { context } of opened.splice(0)) await context.close();
});

async function open(options: { notifications?: 'granted' | 'ask' } = {}): Promise<OpenedHost> {
  const start = await host.open(options);
  opened.push(start);
  start.page.setDefaultTimeout(10_000);
  return start;
}

/** Past the consent on the main frame, with the app's notification channels registered. */
async function started(): Promise<{ page: Page; app: Frame }> {
  const start = await open();
  await agreeAndAllowNotifications(start.page, start.app);
  await expect.poll(() => start.page.getByTestId('notification-channels').textContent()).toContain('114584');
  return start;
}

const banner = (page: Page) => page.getByTestId('notification-banner');
const shade = (page: Page) => page.getByRole('dialog', { name: '通知栏' });
const shadeKey = (page: Page) => page.getByTestId('nav-notifications');

/** The device log's count of `line`. */
const logged = async (page: Page, line: string) => ((await deviceLog(page)) ?? '').split(line).length - 1;

/** A notification composed in the panel arrives, and the app has heard of it. */
async function arrives(page: Page, payload: string, channel = '114583'): Promise<void> {
  const heard = await logged(page, 'push onNotificationReceivedInApp: the app took it');
  await setControl(page, 'push-payload', payload);
  await setControl(page, 'push-channel', channel);
  await page.getByTestId('push-deliver').click();
  await expect.poll(() => logged(page, 'push onNotificationReceivedInApp: the app took it')).toBe(heard + 1);
}

describe('a push notification', () => {
  it('arrives in the phone’s banner and shade and opens nothing; a tap in the shade, from the keyboard, opens its page', async () => {
    const { page, app } = await started();
    await arrives(page, '{"router":"/main/home/setting","args":"{}"}');
    // The app has been told and answered: it opened nothing.
    expect(await topRoute(app, '/main').count()).toBe(1);
    expect(await app.locator('[data-route="/main/home/setting"]').count()).toBe(0);
    await banner(page)
      .getByRole('button', { name: /订单状态更新/ })
      .waitFor();
    expect(await shadeKey(page).getAttribute('aria-label')).toBe('通知栏，1条通知');
    await phoneShot(page, 'notification-banner');

    // The customer opens the shade from the keyboard: the focus goes into it.
    await shadeKey(page).focus();
    await page.keyboard.press('Enter');
    await shade(page).waitFor();
    const entry = shade(page).getByRole('button', {
      name: /^Qivano家政服务 · 现在\s*订单状态更新\s*您的订单已被接单，服务人员将按时上门$/,
    });
    await expect.poll(() => entry.evaluate((el) => el === document.activeElement)).toBe(true);
    // Opening the shade puts the banner away; the notification stays in the shade.
    expect(await banner(page).getByRole('button').count()).toBe(0);
    expect(await axeFindings(page.mainFrame(), 'default', '[data-testid="notification-shade"]')).toEqual([]);
    await phoneShot(page, 'notification-shade');
    // Tab stays in the shade.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await entry.focus();
    await page.keyboard.press('Enter');
    await topRoute(app, '/main/home/setting').getByRole('button', { name: '用户协议' }).waitFor();
    expect(await shade(page).isHidden()).toBe(true);
    expect(await shadeKey(page).getAttribute('aria-label')).toBe('通知栏');
    expect(await deviceLog(page)).toContain('push onNotification {');
  });

  it('shows an arriving notification over the phone’s home screen; a tap on its banner brings the app back at its page', async () => {
    const { page, app } = await started();
    await page.getByTestId('send-to-background').click();
    await page.getByTestId('background-screen').waitFor();
    await arrives(page, '{"web":"/userapp/question.html"}');
    expect(await page.getByTestId('app-state').textContent()).toBe('In the background');
    await banner(page)
      .getByRole('button', { name: /订单状态更新/ })
      .click();
    await page.getByTestId('background-screen').waitFor({ state: 'hidden' });
    await expect.poll(() => app.locator('[data-route="/web"] h1').textContent()).toBe('常见问题');
  });

  it('of the other channel comes without a banner; cleared from the shade it opens nothing and the app hears so', async () => {
    const { page, app } = await started();
    await arrives(page, '{"router":"/main/home/setting","args":"{}"}', '114584');
    expect(await banner(page).getByRole('button').count()).toBe(0);
    await shadeKey(page).click();
    await shade(page)
      .getByRole('button', { name: /^Qivano家政服务 · 现在\s*订单状态更新/ })
      .waitFor();
    await shade(page).getByRole('button', { name: '清除通知：订单状态更新' }).click();
    await expect.poll(() => deviceLog(page)).toContain('push onNotificationRemoved: the app took it');
    await shade(page).getByText('没有通知').waitFor();
    // Back closes the shade, and the app is where it was.
    await page.getByTestId('back-key').click();
    await shade(page).waitFor({ state: 'hidden' });
    expect(await topRoute(app, '/main').count()).toBe(1);
    expect(await app.locator('[data-route="/main/home/setting"]').count()).toBe(0);
  });

  it('is not shown while notifications are not allowed, and opens nothing', async () => {
    const { page, app } = await started();
    await setControl(page, 'permission-notification', 'denied');
    await arrives(page, '{"router":"/main/home/setting","args":"{}"}');
    expect(await deviceLog(page)).toContain('notification not shown: notifications are not allowed');
    expect(await shadeKey(page).getAttribute('aria-label')).toBe('通知栏');
    expect(await topRoute(app, '/main').count()).toBe(1);
  });
});

describe('the notification permission prompt', () => {
  it('comes at the next start after one refusal, and never after a second one', async () => {
    const { page } = await open({ notifications: 'ask' });
    let { app } = opened[0] ?? { app: undefined as unknown as Frame };
    const prompt = page.locator('[data-testid="permission-prompt"][data-permission="notification"]');
    await app.getByRole('button', { name: '同意并继续' }).click();
    await prompt.getByTestId('permission-prompt-deny').click();
    await prompt.waitFor({ state: 'detached' });
    expect(await page.getByTestId('permission-notification').inputValue()).toBe('denied');

    app = await restart(page);
    await prompt.getByTestId('permission-prompt-deny').click();
    await prompt.waitFor({ state: 'detached' });
    expect(await page.getByTestId('permission-notification').inputValue()).toBe('permanentlyDenied');
    expect(await deviceLog(page)).toContain(
      'permissions notification refused twice: the system will not ask again',
    );

    const answeredWithout = 'permissions notification is permanently denied: answered without a prompt';
    app = await restart(page);
    await topRoute(app, '/main').waitFor();
    // The app asked again, and the system answered without showing anything.
    await expect.poll(() => logged(page, answeredWithout)).toBe(1);
    expect(await prompt.count()).toBe(0);
  });

  it('does not cover the upgrade offer: the offer comes once the prompt has been answered', async () => {
    host.server.sandbox.state.versionOffer = 'optional';
    const { page, app } = await open({ notifications: 'ask' });
    const held = page.waitForEvent('console', {
      predicate: (message) =>
        message.text().includes('a dialog waits until the system prompt over the app is answered'),
    });
    await app.getByRole('button', { name: '同意并继续' }).click();
    const prompt = page.locator('[data-testid="permission-prompt"][data-permission="notification"]');
    await prompt.waitFor();
    // The server offers the new version while the prompt is up; the app keeps its offer back.
    await held;
    const offer = app.getByRole('dialog').filter({ hasText: '发现新版本' });
    expect(await offer.count()).toBe(0);
    await phoneShot(page, 'notification-prompt-before-offer');
    await prompt.getByTestId('permission-prompt-allow').click();
    await offer.getByRole('button', { name: '更新' }).waitFor();
    expect(await prompt.count()).toBe(0);
    await phoneShot(page, 'upgrade-offer-after-prompt');
  });
});
