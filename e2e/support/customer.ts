import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import type { HostServer } from '../../host/server/host_server';
import { createOrder } from '../../sandbox/domain/orders';
import { call, loginToken, member } from '../../sandbox/test_support';
import { isJsonObject, type JsonObject } from '../../src/base/json_codec';
import { appFrame, type E2eHost, type OpenedHost, RESULTS_DIR } from './e2e_host';
import { setControl } from './simulator_page';

// What a customer does with the app in the phone frame, as steps shared by the journey test and
// the screenshots script: taps on the app's screens and on the device panel, never calls into
// the app's modules.

/** The phone number the panel's one-tap login reports by default, and the name the sandbox gives it. */
export const PHONE = '13800138000';
export const NICKNAME = '用户8000';

/** The sandbox names a new account after its phone number's last four digits. */
export const nicknameOf = (phone: string): string => `用户${phone.slice(-4)}`;

/** The page on top: the one whose section is not covered by another. */
export const topRoute = (app: Frame, name: string): Locator =>
  app.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** A main-frame tab button by its label (found by markup: a page over the frame hides its roles). */
export const tab = (app: Frame, label: string): Locator => app.locator('.qv-main-tab', { hasText: label });

/** The web page on top, its web view and its title bar. */
export const webPage = (app: Frame): Locator => app.locator('[data-route="/web"]').last();
export const webView = (app: Frame): FrameLocator => webPage(app).frameLocator('[data-testid="web-view"]');
export const webTitle = (app: Frame): Locator => webPage(app).locator('h1');

/** The document in the web view on top, for its address (which no screen shows). */
export async function webFrame(app: Frame): Promise<Frame> {
  const frame = await (
    await webPage(app).locator('[data-testid="web-view"]').elementHandle()
  )?.contentFrame();
  if (frame === null || frame === undefined) throw new Error('no web view on top');
  return frame;
}

/** The path of the document in the web view on top. */
export async function webPath(app: Frame): Promise<string> {
  return new URL((await webFrame(app)).url()).pathname;
}

/**
 * Waits until every animation of the app's page that ends has ended: the pages' and dialogs'
 * transitions, the toasts. A spinner's never ends and is not waited for.
 */
async function transitionsEnded(app: Frame): Promise<void> {
  await app.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until the app's transitions have ended and its images are drawn, as a person would look. */
export async function settled(app: Frame): Promise<void> {
  await transitionsEnded(app);
  await app.waitForFunction(() =>
    [...document.images].every((image) => !image.checkVisibility() || image.complete),
  );
}

/**
 * The phone (frame, screen, keys and any system sheet over it) alone, once settled, for a person
 * to look at: `<dir>/<name>.png`, in test-results/ unless told.
 */
export async function phoneShot(page: Page, name: string, dir = RESULTS_DIR): Promise<void> {
  const app = await appFrame(page);
  await settled(app);
  mkdirSync(dir, { recursive: true });
  await page.getByTestId('phone').screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}

/** A press of the phone's back key. */
export const back = (page: Page) => page.getByTestId('back-key').click();

/** The panel's "restart app": the process ends and starts again; the app's new page. */
export async function restart(page: Page): Promise<Frame> {
  await page.getByTestId('restart-app').click();
  return appFrame(page);
}

/** How many web pages are on the app's stack. */
export const webRoutes = (app: Frame): Promise<number> => app.locator('[data-route="/web"]').count();

/** Waits until one page is on screen and the pages' transitions have played. */
export async function pageSettled(app: Frame): Promise<void> {
  await app.waitForFunction(() => document.querySelectorAll('[data-route]:not([aria-hidden])').length === 1);
  await transitionsEnded(app);
}

/** The address cards of the server's address list on top, as their text. */
export const listedAddresses = (app: Frame): Promise<string[]> =>
  webView(app).locator('#address-list > li.card').allInnerTexts();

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

/**
 * A customer on a page of their own: past the consent and logged in as `phone` through the
 * account tab's "立即登录" and the carrier's one-tap page (the SIM's number set in the panel). The
 * account tab is shown.
 */
async function loggedInCustomer(host: E2eHost, phone = PHONE): Promise<OpenedHost> {
  const opened = await host.open();
  const { page, app } = opened;
  page.setDefaultTimeout(10_000);
  await setControl(page, 'one-tap-phone', phone);
  await agree(app);
  await tab(app, '我的账户').click();
  await app.getByRole('button', { name: '立即登录' }).click();
  await confirmOneTap(page, app);
  await app.getByText(nicknameOf(phone)).waitFor();
  return opened;
}

/** A logged-in customer (`loggedInCustomer`) standing in 广州市天河区, with location allowed. */
export async function customerInGuangzhou(host: E2eHost, phone: string): Promise<OpenedHost> {
  const start = await loggedInCustomer(host, phone);
  await setControl(start.page, 'permission-locationWhenInUse', 'granted');
  await setControl(start.page, 'location-fix', '广州市天河区');
  return start;
}

/** "上门服务地址" on the account tab: the server's address list in the web page. */
export async function openAddressList(app: Frame): Promise<void> {
  await tab(app, '我的账户').click();
  await app.getByRole('button', { name: /^上门服务地址/ }).click();
  await webTitle(app).filter({ hasText: '上门服务地址' }).waitFor();
}

/** The address list's "新增地址" (through `openAddressList`): the app's form for a new address. */
export async function openNewAddressForm(app: Frame): Promise<Locator> {
  await openAddressList(app);
  await webView(app).getByRole('link', { name: '新增地址' }).click();
  const form = topRoute(app, '/address');
  await form.getByRole('heading', { name: '新增地址' }).waitFor();
  return form;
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

/**
 * An address on the sandbox account of `phone`, saved as the platform's web site saves one (the
 * account is made as on its first login): its id as the list page gives it.
 */
export async function addressOnAccount(
  server: HostServer,
  phone: string,
  address: JsonObject,
): Promise<string> {
  const token = await loginToken(server.url, phone);
  const reply = await call(server.url, '/weixin/saveresdaddressApi.do', { token, json: address });
  const saved = member(reply, 'address');
  const id = isJsonObject(saved) ? saved.id : undefined;
  if (id === undefined) throw new Error(`the sandbox kept no address: ${reply.text}`);
  return String(id);
}
