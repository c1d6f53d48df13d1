import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import type { HostServer } from '../../host/server/host_server';
import { createOrder } from '../../sandbox/domain/orders';
import { loginToken } from '../../sandbox/test_support';
import { appFrame } from './e2e_host';

// What a customer does with the app in the phone frame, as steps shared by the journey test and
// the screenshots script: taps on the app's screens and on the device panel, never calls into
// the app's modules.

/** The phone number the panel's one-tap login reports by default, and the name the sandbox gives it. */
export const PHONE = '13800138000';
export const NICKNAME = '用户8000';

/** The page on top: the one whose section is not covered by another. */
export const topRoute = (app: Frame, name: string): Locator =>
  app.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** A main-frame tab button by its label (found by markup: a page over the frame hides its roles). */
export const tab = (app: Frame, label: string): Locator => app.locator('.qv-main-tab', { hasText: label });

/** The web page on top, its web view and its title bar. */
export const webPage = (app: Frame): Locator => app.locator('[data-route="/web"]').last();
export const webView = (app: Frame): FrameLocator => webPage(app).frameLocator('[data-testid="web-view"]');
export const webTitle = (app: Frame): Locator => webPage(app).locator('h1');

/** The address of the document in the web view on top. */
export async function webPath(app: Frame): Promise<string> {
  const frame = await (
    await webPage(app).locator('[data-testid="web-view"]').elementHandle()
  )?.contentFrame();
  if (frame === null || frame === undefined) throw new Error('no web view on top');
  return new URL(frame.url()).pathname;
}

/** Waits until the app's transitions have ended and its images are drawn, as a person would look. */
async function settled(app: Frame): Promise<void> {
  await app.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await app.waitForFunction(() =>
    [...document.images].every((image) => !image.checkVisibility() || image.complete),
  );
}

/** The phone (frame, screen, keys and any system sheet over it) alone, once settled, as a PNG at `path`. */
export async function phoneShot(page: Page, path: string): Promise<void> {
  const app = await appFrame(page);
  await settled(app);
  mkdirSync(dirname(path), { recursive: true });
  await page.getByTestId('phone').screenshot({ path, animations: 'disabled' });
}

/** A press of the phone's back key. */
export const back = (page: Page) => page.getByTestId('back-key').click();

/** "同意并继续" on the consent dialog, and the main frame comes in. */
export async function agree(app: Frame): Promise<void> {
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
}

/** Ticks the terms on the carrier's one-tap page and confirms; the app shows the name it logged in as. */
export async function confirmOneTap(page: Page, app: Frame): Promise<void> {
  await page.getByTestId('one-tap-sheet').waitFor();
  await page.getByTestId('one-tap-terms').check();
  await page.getByTestId('one-tap-confirm').click();
  await app.getByText('登录成功').waitFor();
  await app.getByText('登录成功').waitFor({ state: 'hidden' });
}

/** The sandbox account of `phone`, made as on its first login, with two unpaid orders and money on it. */
export async function accountWithData(server: HostServer, phone: string): Promise<void> {
  await loginToken(server.url, phone);
  const { state } = server.sandbox;
  const [account] = state.accounts.filter((a) => a.phone === phone);
  if (account === undefined) throw new Error(`no sandbox account for ${phone}`);
  if (state.orders.filter((o) => o.accountId === account.id).length > 0) return;
  for (const code of ['rc', 'sd'])
    createOrder(state, account.id, {
      serviceCode: code,
      serviceName: '日常保洁',
      mdservid: null,
      helperName: null,
      addressText: '王女士 13800138000 广州市天河区',
      serviceDate: '2030-01-01',
      remark: '',
      amountFen: 9900,
    });
  state.balances.put({ accountId: account.id, balanceFen: 5000, cardBalanceFen: 12000, cardNo: 'VIP0001' });
}
