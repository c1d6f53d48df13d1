import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications, mainTab } from './support/app_start';
import { axeFindings } from './support/axe';
import {
  accountWithData,
  addressOnAccount,
  customerInGuangzhou,
  listedAddresses,
  openAddressList,
  phoneShot,
  topRoute,
  webPage,
  webTitle,
  webView,
} from './support/customer';
import { type E2eHost, type OpenedHost, startE2eHost } from './support/e2e_host';
import { noteToasts, setNetwork, toasts } from './support/network';

// The app through an outage, driven as on a train: the device panel's network control cuts the
// network and brings it back, the screens are read as the customer sees them, and the sandbox's
// request log says what reached the server (nothing while offline, one round after the return).

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
const opened: OpenedHost[] = [];
afterEach(async () => {
  for (const { context } of opened.splice(0)) await context.close();
});

const CITY_DATA = '/userapp/loadcityidxdatas.do';
const HELPERS = '/userapp/api/tuijianayi.do';
const CLASSIFY = '/weixin/service_note/serve_classify_json.jsp';
const ACCOUNT = '/userapp/api/myAccount.do';
const LAST_VERSION = '/version/lastVersion.do';
const PUSH_BINDING = '/action/reg';
const SAVE_ADDRESS = '/weixin/saveresdaddressApi.do';
const PLACE_SEARCH = '/public/address/search.jsp';
const NO_NETWORK = '当前无法连接网络，可检查网络设置是否正常';

/** Polled until it passes: the return is announced once the network has stayed up a moment. */
const eventually = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000 });

const hits = (path: string) => host.server.sandbox.requests.list({ path }).length;
/** Everything the sandbox received after request `since` (its sequence number). */
const receivedSince = (since: number) => host.server.sandbox.requests.list({ since }).map((r) => r.path);
const lastSeq = () => host.server.sandbox.requests.list().at(-1)?.seq ?? 0;

async function started(): Promise<{ page: Page; app: Frame }> {
  const start = await host.open();
  opened.push(start);
  start.page.setDefaultTimeout(15_000);
  await agreeAndAllowNotifications(start.page, start.app);
  return start;
}

const mainFrame = (app: Frame) => topRoute(app, '/main');
const mark = (screen: Locator) => screen.getByTestId('network-mark');

/** The services tab with its list shown, and how many times its list was asked for by then. */
async function servicesShown(app: Frame): Promise<{ services: Locator; item: Locator; before: number }> {
  await mainTab(app, '全部服务').click();
  const services = mainFrame(app);
  const item = services.locator('.qv-service__item').first();
  await item.waitFor();
  await eventually(() => hits(CLASSIFY)).toBeGreaterThan(0);
  return { services, item, before: hits(CLASSIFY) };
}

/** Drags the mouse down from near the top of `list`: a pull to refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 12 });
  await page.mouse.up();
}

describe('the home page through an outage', () => {
  it('keeps its content, marked, with one toast; refreshes once by itself when the network is back', async () => {
    const { page, app } = await started();
    const home = mainFrame(app);
    await eventually(() => host.server.sandbox.requests.list({ path: HELPERS }).at(-1)?.status).toBe(200);
    await home.getByTestId('home-helpers').getByRole('button').first().waitFor();
    const [cities, helpers] = [hits(CITY_DATA), hits(HELPERS)];
    await noteToasts(app);

    await setNetwork(page, 'offline');
    await mark(home).filter({ hasText: '网络已断开' }).waitFor();
    // Announced: the mark is in the page's live region.
    expect(await home.getByRole('status').filter({ hasText: '网络已断开' }).count()).toBe(1);
    await phoneShot(page, 'offline-home-marked');
    expect(await axeFindings(app, 'default')).toEqual([]);
    // Two pulls while offline: nothing reaches the server, the content stays.
    const list = home.locator('.qv-home__scroll');
    await pullDown(page, list);
    await pullDown(page, list);
    await expect
      .poll(() => page.getByTestId('device-log').textContent())
      .toMatch(/(relay GET \/userapp\/\S+ connectionError[\s\S]*){4}/);
    await home.getByTestId('home-helpers').getByRole('button').first().waitFor();

    await setNetwork(page, 'normal');
    await mark(home).waitFor({ state: 'detached' });
    await eventually(() => [hits(CITY_DATA), hits(HELPERS)]).toEqual([cities + 1, helpers + 1]);
    // One round: the next pull's requests come next, with nothing between.
    await pullDown(page, list);
    await eventually(() => [hits(CITY_DATA), hits(HELPERS)]).toEqual([cities + 2, helpers + 2]);
    // The four failed requests of the outage showed one toast (any later one would have come by now).
    expect((await toasts(app)).filter((text) => text === NO_NETWORK)).toHaveLength(1);
  });
});

describe('the services page through an outage', () => {
  it('keeps its list, marked; a flapping network starts one round when it is back', async () => {
    const { page, app } = await started();
    const { services, before } = await servicesShown(app);

    await setNetwork(page, 'offline');
    await mark(services).waitFor();
    const since = lastSeq();
    // Five flaps, as fast as the panel goes.
    for (let flap = 0; flap < 5; flap++) {
      await setNetwork(page, 'normal');
      await setNetwork(page, 'offline');
    }
    await pullDown(page, services.locator('.qv-refresh'));
    expect(await services.locator('.qv-service__item').count()).toBeGreaterThan(0);
    await phoneShot(page, 'offline-services-marked');
    expect(receivedSince(since)).not.toContain(CLASSIFY);

    await setNetwork(page, 'normal');
    await eventually(() => hits(CLASSIFY)).toBe(before + 1);
    await mark(services).waitFor({ state: 'detached' });
    await pullDown(page, services.locator('.qv-refresh'));
    await eventually(() => hits(CLASSIFY)).toBe(before + 2);
  });

  it('refreshes under a page opened over it only when it is shown again; that page loads by itself', async () => {
    const { page, app } = await started();
    const { services, item, before } = await servicesShown(app);

    await setNetwork(page, 'offline');
    await item.click();
    // The server page cannot load: the app's own offline page, with the page's address.
    const offlinePage = webPage(app).getByTestId('offline-display');
    await offlinePage.waitFor();
    expect(await offlinePage.getByRole('button', { name: '重新加载' }).count()).toBe(1);
    const address = (await offlinePage.getByTestId('offline-address').textContent()) ?? '';
    expect(new URL(address).origin).toBe(host.server.url);
    await phoneShot(page, 'offline-web-page');
    expect(await axeFindings(app, 'default')).toEqual([]);
    // "重新加载" without a network changes nothing.
    await offlinePage.getByRole('button', { name: '重新加载' }).click();
    await offlinePage.waitFor();

    await setNetwork(page, 'normal');
    await offlinePage.waitFor({ state: 'detached' });
    await webView(app).locator('body').waitFor();
    await eventually(() => webTitle(app).textContent()).not.toBe('加载中...');
    // The page under it did not refresh while it was not shown (its round would have come with
    // the page's load, which has ended).
    expect(hits(CLASSIFY)).toBe(before);

    await page.getByTestId('back-key').click();
    await eventually(() => hits(CLASSIFY)).toBe(before + 1);
    await mark(services).waitFor({ state: 'detached' });
  });
});

describe('the account page through an outage', () => {
  it("keeps the customer's numbers, marked, and loads them once when the network is back", async () => {
    const phone = '13800138091';
    await accountWithData(host.server, phone);
    const start = await customerInGuangzhou(host, phone);
    opened.push(start);
    const { page, app } = start;
    const account = mainFrame(app);
    await account.getByTestId('badge-notpaiedNum').waitFor();
    const before = hits(ACCOUNT);

    await setNetwork(page, 'offline');
    await mark(account).waitFor();
    await account.getByTestId('badge-notpaiedNum').waitFor();
    await phoneShot(page, 'offline-account-marked');
    expect(await axeFindings(app, 'default')).toEqual([]);

    await setNetwork(page, 'normal');
    await eventually(() => hits(ACCOUNT)).toBe(before + 1);
    await mark(account).waitFor({ state: 'detached' });
    expect(await account.getByTestId('badge-notpaiedNum').textContent()).toBe('2');
  });
});

describe('a start without a network', () => {
  it('shows the main frame and the offline display; the version check and the push binding wait for the network', async () => {
    const start = await host.open();
    opened.push(start);
    const { page, app } = start;
    page.setDefaultTimeout(15_000);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await setNetwork(page, 'offline');
    const since = lastSeq();
    const [checks, bindings] = [hits(LAST_VERSION), hits(PUSH_BINDING)];
    await agreeAndAllowNotifications(page, app);
    const home = mainFrame(app);
    // Home shows the packaged content, marked.
    await home.getByTestId('home-other-classes').getByRole('button').first().waitFor();
    await mark(home).waitFor();
    // The push registration was reported and could not be bound; the version check, three seconds
    // after the frame was ready, found no network.
    await expect
      .poll(() => page.getByTestId('device-log').textContent())
      .toMatch(/relay POST \S+\/action\/reg connectionError/);
    await expect
      .poll(() => consoleLines.join('\n'), { timeout: 15_000 })
      .toContain('checkUpgrade: no network');

    await mainTab(app, '全部服务').click();
    const display = home.getByTestId('offline-display');
    await display.getByRole('button', { name: '重新加载' }).click();
    await display.waitFor();
    await phoneShot(page, 'offline-services-nothing-yet');
    expect(await axeFindings(app, 'default')).toEqual([]);
    expect(receivedSince(since)).toEqual([]);

    await setNetwork(page, 'normal');
    await home.locator('.qv-service__item').first().waitFor();
    await eventually(() => [hits(LAST_VERSION), hits(PUSH_BINDING)]).toEqual([checks + 1, bindings + 1]);
    // Once each: the services page's next pull comes after them, with no second check or binding.
    const classified = hits(CLASSIFY);
    await pullDown(page, home.locator('.qv-refresh'));
    await eventually(() => hits(CLASSIFY)).toBe(classified + 1);
    expect([hits(LAST_VERSION), hits(PUSH_BINDING)]).toEqual([checks + 1, bindings + 1]);
  });
});

describe('the address screens through an outage', () => {
  it('keeps the form and all that was typed when a save finds no network; nothing is sent by itself', async () => {
    const phone = '13800138093';
    await addressOnAccount(host.server, phone, {
      callname: '王小明',
      appellation: '先生',
      phone,
      city: '广州市',
      address: '广东省广州市天河区体育东路116号',
      community_name: '体育东花园',
      house_num: '3栋 1202',
      lat: 23.134931,
      lng: 113.321772,
    });
    const start = await customerInGuangzhou(host, phone);
    opened.push(start);
    const { page, app } = start;
    await openAddressList(app);
    await webView(app).getByRole('button', { name: '编辑' }).click();
    const form = topRoute(app, '/address');
    await eventually(() => form.getByLabel('联系人').inputValue()).toBe('王小明');
    await form.getByLabel('门牌号').fill('5栋 301');

    await setNetwork(page, 'offline');
    const since = lastSeq();
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('网络已断开，地址未保存').waitFor();
    await phoneShot(page, 'offline-address-not-saved');
    expect([
      await form.getByLabel('联系人').inputValue(),
      await form.getByLabel('门牌号').inputValue(),
    ]).toEqual(['王小明', '5栋 301']);

    await setNetwork(page, 'normal');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').first().waitFor();
    await eventually(() => listedAddresses(app).then((cards) => cards.join())).toContain('5栋 301');
    // One save: the customer's own, after the network was back.
    const saves = host.server.sandbox.requests.list({ path: SAVE_ADDRESS, since });
    expect(saves.map((save) => (save.json as { house_num?: string }).house_num)).toEqual(['5栋 301']);
  });

  it("keeps the keyword search's places, marked, and searches the latest text once when the network is back", async () => {
    const start = await customerInGuangzhou(host, '13800138094');
    opened.push(start);
    const { page, app } = start;
    await openAddressList(app);
    await webView(app).getByRole('link', { name: '新增地址' }).click();
    const form = topRoute(app, '/address');
    await form.getByRole('heading', { name: '新增地址' }).waitFor();
    // Without a city the street opens the city list first.
    await form.getByTestId('address-street').click();
    await topRoute(app, '/city').getByRole('button', { name: '广州', exact: true }).click();
    const search = topRoute(app, '/SearchAddressPage');
    const text = search.getByLabel('详细地址');
    await text.fill('雅居');
    const rows = search.getByRole('listitem').getByRole('button');
    await rows.first().waitFor();
    const searched = hits(PLACE_SEARCH);

    await setNetwork(page, 'offline');
    await mark(search).waitFor();
    await text.fill('雅居乐');
    await expect
      .poll(() => page.getByTestId('device-log').textContent())
      .toMatch(/relay GET \/public\/address\/search\.jsp connectionError/);
    await rows.first().waitFor();
    await phoneShot(page, 'offline-keyword-search-marked');
    expect(hits(PLACE_SEARCH)).toBe(searched);

    await setNetwork(page, 'normal');
    await eventually(() => hits(PLACE_SEARCH)).toBe(searched + 1);
    await mark(search).waitFor({ state: 'detached' });
    const query = host.server.sandbox.requests.list({ path: PLACE_SEARCH }).at(-1)?.query;
    expect(query?.keyword).toBe('雅居乐');
  });
});

describe('a slow network', () => {
  it("holds the app's requests back until the reply comes, with no mark", async () => {
    const { page, app } = await started();
    const { services, before } = await servicesShown(app);

    await setNetwork(page, 'slow');
    await pullDown(page, services.locator('.qv-refresh'));
    await eventually(() => host.server.network.waiting).toBeGreaterThan(0);
    expect(hits(CLASSIFY)).toBe(before);
    await eventually(() => hits(CLASSIFY)).toBe(before + 1);
    expect(await mark(services).count()).toBe(0);
    await setNetwork(page, 'normal');
  });
});
