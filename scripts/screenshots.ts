/*
 * Walks one browser page through a single customer visit and captures a picture at each stop.
 * Every step takes over the screen and the login state the previous one left behind, so the calls
 * near the end of the code have a fixed order: consent comes first, recharge and address need the
 * login made in account, and the forced upgrade comes last. Steps wait for a visible sign that a
 * screen is ready before they capture it. The settings read from the environment are applied
 * before the first step and also decide the output folder.
 */
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import {
  accountWithData,
  agree,
  back,
  confirmOneTap,
  NICKNAME,
  PHONE,
  phoneShot,
  tab,
  topRoute,
  webPage,
  webTitle,
  webView,
} from '../e2e/support/customer';
import { appFrame, RESULTS_DIR, startE2eHost } from '../e2e/support/e2e_host';
import { setControl } from '../e2e/support/simulator_page';

/**
 * `npm run screenshots`: the app's main screens, drawn in the phone frame of the browser host
 * with the sandbox in memory, as a customer reaches them; written to docs/screenshots/.
 * `SCREENSHOT_FONT_SCALE=2` sets the phone's font size first, `SCREENSHOT_ELDER=1` turns 长辈版
 * on and `SCREENSHOT_FORCED_COLORS=1` shows the system's forced colours (a high-contrast theme);
 * any of them writes to test-results/screenshots-<scale>[-elder][-forced]/ instead, for a look.
 */

const FONT_SCALE = process.env.SCREENSHOT_FONT_SCALE ?? '1';
/**
 * Exactly "1" switches this on; a value such as "true" leaves it off.
 */
const ELDER = process.env.SCREENSHOT_ELDER === '1';
const FORCED = process.env.SCREENSHOT_FORCED_COLORS === '1';
/**
 * The scale is compared as text, so "1.0" counts as a different scale and writes to
 * screenshots-1.0, while scale 2 with ELDER on gives screenshots-2-elder.
 */
const OUT =
  FONT_SCALE === '1' && !ELDER && !FORCED
    ? join('docs', 'screenshots')
    : join(RESULTS_DIR, `screenshots-${FONT_SCALE}${ELDER ? '-elder' : ''}${FORCED ? '-forced' : ''}`);
const shot = (page: Page, name: string) => {
  // Logged before the capture, so when a capture fails the last name printed is the one that
  // failed.
  console.log(`  ${name}.png`);
  return phoneShot(page, name, OUT);
};

/** The phone's font size and, stored before the app starts, 长辈版: the app's new page. */
async function textSize(page: Page, app: Frame): Promise<Frame> {
  if (FORCED) await page.emulateMedia({ forcedColors: 'active' });
  if (FONT_SCALE !== '1') await setControl(page, 'setting-fontScale', FONT_SCALE);
  if (!ELDER) return app;
  // Evaluated inside the app's frame because localStorage belongs to that frame's origin; the
  // restart below lets the app start with the stored value.
  await app.evaluate(() => localStorage.setItem('kv:GetStorage', JSON.stringify({ elderMode: true })));
  await page.getByTestId('restart-app').click();
  // The restart replaces the app's page, so the caller must go on with this frame and not the one
  // it passed in.
  return appFrame(page);
}

async function firstStart(page: Page, app: Frame): Promise<void> {
  // Permission and position are set before consent is given, so that the home page can settle on
  // 广州, which is awaited below.
  await setControl(page, 'permission-locationWhenInUse', 'granted');
  await setControl(page, 'location-fix', '广州市天河区');
  await app.getByRole('button', { name: '同意并继续' }).waitFor();
  await shot(page, 'splash-consent');
  await agree(app);
  await page.getByTestId('permission-prompt-allow').click();
  await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
  // The city and the helpers are awaited separately, since either may still be loading when the
  // other shows.
  await app.getByTestId('home-helpers').getByRole('button').first().waitFor();
  await shot(page, 'home');
}

async function cityList(page: Page, app: Frame): Promise<void> {
  await app.getByTestId('home-city').click();
  const list = topRoute(app, '/city');
  await list.getByTestId('current-city').getByText('广州市').waitFor();
  // The passing location message has to be gone, or it would appear in the picture.
  await app.getByText('定位成功：广州市').waitFor({ state: 'hidden' });
  await shot(page, 'city-list');
  await list.getByRole('button', { name: '搜索城市名称' }).click();
  // The search is a page of its own over the list.
  const field = app.getByRole('searchbox', { name: '搜索城市名称' });
  const results = app.getByRole('list', { name: '搜索结果' });
  await field.pressSequentially('州');
  // nth counts from zero, so this waits for a sixth match and the picture shows a well-filled
  // list.
  await results.getByRole('button').nth(5).waitFor();
  await shot(page, 'city-search');
  await field.fill('广州');
  await results.getByText('广州市').click();
  // Choosing a city closes the list; waiting for that leaves the main screen free for the next
  // step.
  await list.waitFor({ state: 'detached' });
}

async function services(page: Page, app: Frame): Promise<void> {
  await tab(app, '全部服务').click();
  await app.getByRole('heading', { name: '全部服务' }).waitFor();
  // The heading alone does not prove that the catalogue has arrived, so the first section is
  // awaited too.
  await app.locator('.qv-service__section').first().waitFor();
  await shot(page, 'services');
}

async function account(page: Page, app: Frame): Promise<void> {
  await tab(app, '我的账户').click();
  await app.getByRole('button', { name: '立即登录' }).waitFor();
  await shot(page, 'account-logged-out');
  await app.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('one-tap-sheet').waitFor();
  await shot(page, 'one-tap-login');
  await confirmOneTap(page, app);
  await app.getByText(NICKNAME).waitFor();
  // This badge depends on the orders seeded before the visit; without it the picture could show
  // the account before its counts load.
  await app.getByTestId('badge-notpaiedNum').waitFor();
  await shot(page, 'account-logged-in');

  await app.getByRole('button', { name: '设置' }).click();
  await topRoute(app, '/main/home/setting').getByRole('button', { name: '退出登录' }).waitFor();
  await shot(page, 'settings');
  await app.getByRole('button', { name: /^关于/ }).click();
  // Matches any version that starts with a digit, so a release does not break this step.
  await topRoute(app, '/main/home/about')
    .getByText(/^Qivano家政服务 v\d/)
    .waitFor();
  await shot(page, 'about');
  // Two steps back: from the about page to settings, then to the main screen.
  await back(page);
  await back(page);
  await topRoute(app, '/main').waitFor();
}

async function recharge(page: Page, app: Frame): Promise<void> {
  await app.getByRole('button', { name: /^账户余额/ }).click();
  await webTitle(app).filter({ hasText: '账户充值' }).waitFor();
  await shot(page, 'web-page');
  await webView(app).getByRole('button', { name: '立即充值' }).click();
  await webTitle(app).filter({ hasText: '收银台' }).waitFor();
  // An exact match keeps out links whose names merely contain these words.
  await webView(app).getByRole('link', { name: '微信支付', exact: true }).click();
  await page.getByTestId('wechat-pay-sheet').waitFor();
  await shot(page, 'wechat-pay');
  await page.getByTestId('wechat-pay-confirm').click();
  await app.getByText('交易成功').waitFor();
  await webTitle(app).filter({ hasText: '支付结果' }).waitFor();
  // The success message is first seen, then awaited until it disappears, so the page is closed
  // only after the payment result has been shown.
  await app.getByText('交易成功').waitFor({ state: 'hidden' });
  // The close button is looked up in webPage, the app's own surroundings, whereas the links and
  // buttons above are in webView, the page's content.
  await webPage(app).getByRole('button', { name: '关闭' }).click();
  await topRoute(app, '/main').waitFor();
}

async function address(page: Page, app: Frame): Promise<void> {
  await app.getByRole('button', { name: /^上门服务地址/ }).click();
  await webTitle(app).filter({ hasText: '上门服务地址' }).waitFor();
  await webView(app).getByRole('link', { name: '新增地址' }).click();
  const form = topRoute(app, '/address');
  await form.getByRole('heading', { name: '新增地址' }).waitFor();
  await form.getByLabel('联系人').fill('王小明');
  await form.getByText('先生').click();
  await form.getByLabel('联系电话').click();

  await form.getByRole('button', { name: '在地图上选择位置' }).click();
  const picker = topRoute(app, '/address/search');
  const places = picker.getByRole('list', { name: '附近地点' }).getByRole('button');
  await places.first().waitFor();
  // The first place must be marked as chosen before 完成 is pressed, as no place is clicked here.
  await places.first().getByTitle('已选择').waitFor();
  await shot(page, 'map-picker');
  await picker.getByRole('button', { name: '完成' }).click();

  // The city comes back from the map picker; the street search is opened once it has arrived.
  await form.getByText('广州市').waitFor();
  await form.getByTestId('address-street').click();
  const search = topRoute(app, '/SearchAddressPage');
  await search.getByLabel('详细地址').fill('雅居');
  const rows = search.getByRole('listitem').getByRole('button');
  await rows.first().waitFor();
  await shot(page, 'keyword-search');
  await rows.first().click();
  await search.getByRole('button', { name: '确定' }).click();

  await form.getByLabel('门牌号').fill('3栋 1202');
  await form.getByRole('switch', { name: '设为默认地址' }).click();
  await form.waitFor();
  await shot(page, 'address-form');
  // Goes back through the address list to the main screen; the form is left without being
  // submitted.
  await back(page);
  await back(page);
  await topRoute(app, '/main').waitFor();
}

async function forcedUpgrade(page: Page, host: Awaited<ReturnType<typeof startE2eHost>>): Promise<void> {
  // Set directly in the running sandbox's state, so the restarted app meets the offer when it
  // starts. The dialog then stays open, which is why no step follows this one.
  host.server.sandbox.state.versionOffer = 'forced';
  await page.getByTestId('restart-app').click();
  const app = await appFrame(page);
  await app.getByRole('dialog').filter({ hasText: '发现新版本' }).waitFor({ timeout: 15_000 });
  await shot(page, 'upgrade');
}

const host = await startE2eHost();
const opened = await host.open({ notifications: 'ask' });
const { page } = opened;
try {
  const app = await textSize(page, opened.app);
  page.setDefaultTimeout(15_000);
  // The account's data must exist before the login in account, which waits for its nickname and
  // badge.
  await accountWithData(host.server, PHONE);
  console.log(`Writing ${OUT}/:`);
  await firstStart(page, app);
  await cityList(page, app);
  await services(page, app);
  await account(page, app);
  await recharge(page, app);
  await address(page, app);
  await forcedUpgrade(page, host);
} catch (error) {
  // The whole host page as it was when a step failed, for a person to look at.
  await page.screenshot({ path: join(RESULTS_DIR, 'screenshots-failed.png') }).catch(() => {});
  // The error is thrown again after this, so the run still ends as failed, and a failed capture
  // above cannot hide the original cause.
  console.error(`Failed; the host page is in ${RESULTS_DIR}/screenshots-failed.png`);
  throw error;
} finally {
  await host.close();
}
