import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addressJson } from '../sandbox/domain/addresses';
import {
  addressOnAccount,
  back,
  customerInGuangzhou,
  listedAddresses,
  openAddressList,
  pageSettled,
  phoneShot,
  topRoute,
  webFrame,
  webPage,
  webRoutes,
  webTitle,
  webView,
} from './support/customer';
import { type E2eHost, type OpenedHost, startE2eHost } from './support/e2e_host';
import { deviceLog } from './support/simulator_page';

/**
 * Service addresses as a customer keeps them: the server's address list opened in the app's web
 * page from the account tab, its add link and edit buttons taken over by the app's own form, and
 * the list afterwards. Every test has a page and a customer of its own.
 */

const LIST_PATH = '/weixin/toresdaddresses.do';
const SAVE_API = '/weixin/saveresdaddressApi.do';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
const opened: OpenedHost[] = [];
afterEach(async () => {
  for (const { context } of opened.splice(0)) await context.close();
});

/** A customer of `phone` logged in on a page of their own, standing in 广州 with location allowed. */
async function customer(phone: string): Promise<{ page: Page; app: Frame }> {
  const start = await customerInGuangzhou(host, phone);
  opened.push(start);
  return start;
}

/** The shown page's path and query. */
async function shownPage(app: Frame): Promise<string> {
  const url = new URL((await webFrame(app)).url());
  return `${url.pathname}${url.search}`;
}

const hits = (path: string) => host.server.sandbox.requests.list({ path });
/** The addresses the sandbox keeps for the customer of `phone`. */
const stored = (phone: string) => {
  const account = host.server.sandbox.state.accounts.filter((a) => a.phone === phone)[0];
  return host.server.sandbox.state.addresses.filter((a) => a.resdid === account?.id);
};

/**
 * Counts the page's calls of `updateAddressInfo` in `window.__updates`, keeping the page's own:
 * the call is the app's answer to the page, which the page shows only in part.
 */
async function countPageUpdates(app: Frame): Promise<void> {
  await (await webFrame(app)).evaluate(() => {
    const w = window as unknown as { updateAddressInfo: (a: unknown) => void; __updates: unknown[] };
    const own = w.updateAddressInfo;
    w.__updates = [];
    w.updateAddressInfo = (address) => {
      w.__updates.push(address);
      own(address);
    };
  });
}
const pageUpdates = async (app: Frame) =>
  (await webFrame(app)).evaluate(() => (window as unknown as { __updates?: unknown[] }).__updates ?? null);

/** The address the add test saves, as the customer's one address on the platform. */
const SAVED = {
  callname: '李四',
  appellation: '女士',
  phone: '13912345678',
  city: '广州市',
  address: '广东省广州市天河区体育东路116号',
  community_name: '体育东花园',
  house_num: '2栋 1503',
  lat: 23.134931,
  lng: 113.321772,
};

describe('the address list page with the app’s address form', () => {
  it('adds an address through "新增地址": map position, keyword street, contact; the list shows it', async () => {
    const phone = '13800138031';
    const { page, app } = await customer(phone);
    await openAddressList(app);
    expect(await webTitle(app).textContent()).toBe('上门服务地址');
    // The page is opened with the session the app's own requests carry.
    const cookie = hits('/userapp/api/myAccount.do').at(-1)?.headers.cookie;
    const session = new URL((await webFrame(app)).url()).searchParams.get('qvnusertoken');
    expect(session).not.toBeNull();
    expect(cookie).toBe(`qvnusertoken=${session}`);
    await pageSettled(app);
    await webView(app).getByText('还没有服务地址').waitFor();
    await phoneShot(page, 'flow-1-address-list-empty');
    const listLoads = hits(LIST_PATH).length;

    await webView(app).getByRole('link', { name: '新增地址' }).click();
    const form = topRoute(app, '/address');
    await form.getByRole('heading', { name: '新增地址' }).waitFor();
    // The app's form instead of the server's: the web view never asked for the add page.
    expect(hits('/weixin/toeditresdaddress.do')).toHaveLength(0);
    await pageSettled(app);
    await phoneShot(page, 'flow-2-form-empty');

    // The position: the map starts at the phone, the customer drags it and picks a place there.
    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = topRoute(app, '/address/search');
    const places = picker.getByRole('list', { name: '附近地点' }).getByRole('button');
    await places.first().waitFor();
    await pageSettled(app);
    const explored = hits('/public/address/explore.jsp').length;
    const before = await places.allInnerTexts();
    const map = picker.getByTestId('map-surface');
    const box = await map.boundingBox();
    if (box === null) throw new Error('the map is not on screen');
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 60, middle.y - 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => hits('/public/address/explore.jsp').length).toBeGreaterThan(explored);
    expect(await deviceLog(page)).toContain('map camera at rest');
    await expect.poll(() => places.allInnerTexts()).not.toEqual(before);
    await phoneShot(page, 'flow-3-map-dragged');
    // A place other than the one the phone stands at.
    const other = places.filter({ hasNot: app.getByTitle('已选择') }).first();
    const placeName = (await other.locator('.qv-picker__place-name').textContent()) ?? '';
    const placeAddress = (await other.locator('.qv-picker__place-address').textContent()) ?? '';
    const place = places.filter({ has: app.getByText(placeName, { exact: true }) });
    await place.click();
    await place.getByTitle('已选择').waitFor();
    expect(await picker.getByTitle('已选择').count()).toBe(1);
    await phoneShot(page, 'flow-4-map-place-chosen');
    await picker.getByRole('button', { name: '完成' }).click();
    await form.getByText('广州市').waitFor();
    expect(await form.getByTestId('address-street').textContent()).toBe(placeAddress);
    await pageSettled(app);
    await phoneShot(page, 'flow-5-form-with-position');

    // The street: "详细地址" opens the keyword search with the city and the street so far.
    await form.getByTestId('address-street').click();
    const search = topRoute(app, '/SearchAddressPage');
    const text = search.getByLabel('详细地址');
    await text.waitFor();
    await pageSettled(app);
    await phoneShot(page, 'flow-6-keyword-search-opened');
    await text.fill('体育东');
    const rows = search.getByRole('listitem').getByRole('button');
    await expect.poll(() => rows.first().textContent()).toContain('体育东花园');
    await phoneShot(page, 'flow-7-keyword-search-rows');
    await rows.first().click();
    await expect.poll(() => text.inputValue()).toContain('体育东路116号');
    await search.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByTestId('address-street').textContent()).toContain('体育东路116号');

    await form.getByLabel('联系人').fill('李四');
    await form.getByText('女士').click();
    await form.getByLabel('联系电话').fill('13912345678');
    await form.getByLabel('门牌号').fill('2栋 1503');
    await pageSettled(app);
    await phoneShot(page, 'flow-8-form-filled');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').waitFor();

    // Back on the list, loaded afresh, with the new address.
    await expect.poll(() => hits(LIST_PATH).length).toBeGreaterThan(listLoads);
    // The list the add link came from, with the link's own query.
    await expect.poll(() => shownPage(app)).toBe(`${LIST_PATH}?fromPage=user_details`);
    await expect.poll(() => listedAddresses(app)).toHaveLength(1);
    const [card] = await listedAddresses(app);
    expect(card).toContain('李四 女士 13912345678');
    expect(card).toContain('广东省广州市天河区体育东路116号 体育东花园 2栋 1503');
    await pageSettled(app);
    await phoneShot(page, 'flow-9-list-with-new-address');

    // The list with the new address took the place of the one the add link was on: one "返回"
    // leaves the web page, without showing the old list ("还没有服务地址") on the way.
    const listLoadsAfterSave = hits(LIST_PATH).length;
    await webPage(app).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => webRoutes(app)).toBe(0);
    await app.getByRole('button', { name: /^上门服务地址/ }).waitFor();
    expect(hits(LIST_PATH)).toHaveLength(listLoadsAfterSave);
    expect(stored(phone)).toHaveLength(1);
    expect(stored(phone)[0]).toMatchObject({
      callname: '李四',
      appellation: '女士',
      phone: '13912345678',
      city: '广州市',
      community_name: '体育东花园',
      house_num: '2栋 1503',
      // The place picked in the keyword search, not the one on the map.
      lat: 23.134931,
      lng: 113.321772,
    });
  });

  it('edits an address from its "编辑" button: the form comes filled, the save sends every key with "id", the page shows it', async () => {
    const phone = '13800138032';
    await addressOnAccount(host.server, phone, SAVED);
    const { page, app } = await customer(phone);
    await openAddressList(app);
    await expect.poll(() => listedAddresses(app)).toHaveLength(1);
    const [address] = stored(phone);
    const id = String(address?.id);
    await countPageUpdates(app);
    await webView(app).getByRole('button', { name: '编辑' }).click();
    const form = topRoute(app, '/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('李四');
    expect(await form.getByLabel('联系电话').inputValue()).toBe('13912345678');
    expect(await form.getByLabel('门牌号').inputValue()).toBe('2栋 1503');
    expect(await form.getByTestId('address-street').textContent()).toContain('体育东路116号');
    expect(await form.getByText('广州市', { exact: true }).count()).toBe(1);
    await pageSettled(app);
    await phoneShot(page, 'flow-10-edit-form-filled');

    // The customer's only address is the default one.
    expect(await form.getByRole('switch', { name: '设为默认地址' }).getAttribute('aria-checked')).toBe(
      'true',
    );

    await form.getByLabel('门牌号').fill('6栋 802');
    await form.getByText('先生').click();
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').first().waitFor();

    const sent = hits(SAVE_API).at(-1)?.json as Record<string, unknown>;
    expect(String(sent.id)).toBe(id);
    // Every key of the address as the server gave it to the form, and those its JSON form adds.
    const keys = address === undefined ? [] : Object.keys(addressJson(address));
    expect(keys).toContain('id');
    for (const key of [...keys, 'name', 'location', 'latitude', 'longitude'])
      expect(sent).toHaveProperty(key);
    expect(sent).toMatchObject({
      house_num: '6栋 802',
      appellation: '先生',
      isDefaultAddr: 1,
      callname: '李四',
    });

    await expect.poll(() => pageUpdates(app)).toHaveLength(1);
    // The page was handed the saved address in its JSON form.
    expect((await pageUpdates(app))?.[0]).toMatchObject({
      callname: '李四',
      appellation: '先生',
      house_num: '6栋 802',
      community_name: '体育东花园',
      name: '体育东花园',
      location: { latitude: address?.lat, longitude: address?.lng },
    });
    await webView(app)
      .getByText(/^已保存：李四 先生 13912345678 .*6栋 802$/)
      .waitFor();
    await expect.poll(() => listedAddresses(app)).toEqual([expect.stringContaining('6栋 802')]);
    expect((await listedAddresses(app))[0]).toContain('默认');
    expect(stored(phone)).toHaveLength(1);
    expect(stored(phone)[0]).toMatchObject({ house_num: '6栋 802', appellation: '先生', isDefaultAddr: 1 });
    await pageSettled(app);
    await phoneShot(page, 'flow-11-list-after-edit');
  });

  it('an address stored without a city asks for one: no city filled in, the save refused until one is chosen', async () => {
    const phone = '13800138035';
    const id = await addressOnAccount(host.server, phone, SAVED);
    // Stored by another way than this app's form, which the platform allowed then.
    host.server.sandbox.state.addresses.update(BigInt(id), (address) => {
      address.city = '';
    });
    const { page, app } = await customer(phone);
    await openAddressList(app);
    await expect.poll(() => listedAddresses(app)).toHaveLength(1);
    const saves = hits(SAVE_API).length;
    await webView(app).getByRole('button', { name: '编辑' }).click();
    const form = topRoute(app, '/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('李四');
    // The phone stands in 广州, yet the form names no city the customer did not choose.
    const cityRow = form.getByRole('button', { name: /^所在城市/ });
    expect(await cityRow.textContent()).toBe('所在城市选择所在城市');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('请选择所在城市').waitFor();
    expect(hits(SAVE_API)).toHaveLength(saves);
    await pageSettled(app);
    await phoneShot(page, 'address-without-city-refused');

    await cityRow.click();
    await topRoute(app, '/city').getByRole('button', { name: '深圳', exact: true }).click();
    await expect.poll(() => cityRow.textContent()).toBe('所在城市深圳市');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').waitFor();
    expect(hits(SAVE_API)).toHaveLength(saves + 1);
    expect(hits(SAVE_API).at(-1)?.json).toMatchObject({ id: expect.anything(), city: '深圳市' });
    expect(stored(phone)[0]?.city).toBe('深圳市');
  });

  it.each([
    ['the edit button', '编辑', 'button', '编辑地址'],
    ['the add link', '新增地址', 'link', '新增地址'],
  ] as const)(
    'leaving the form opened by %s without saving changes nothing in the page',
    async (_, name, role, title) => {
      const phone = role === 'button' ? '13800138033' : '13800138034';
      await addressOnAccount(host.server, phone, SAVED);
      const { page, app } = await customer(phone);
      await openAddressList(app);
      await expect.poll(() => listedAddresses(app)).toHaveLength(1);
      await countPageUpdates(app);
      const savedNote = await webView(app).locator('#saved-address').textContent();
      const cards = await listedAddresses(app);
      const listLoads = hits(LIST_PATH).length;
      const saves = hits(SAVE_API).length;
      const url = (await webFrame(app)).url();

      await webView(app).getByRole(role, { name }).click();
      const form = topRoute(app, '/address');
      // The title says whether the form edits a stored address or adds one.
      await form.getByRole('heading', { name: title }).waitFor();
      expect(await form.getByRole('heading').allTextContents()).toEqual([title]);
      if (role === 'button') await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('李四');
      await form.getByLabel('联系人').fill('王五');
      await form.getByLabel('门牌号').fill('9栋 101');
      await back(page);
      await form.waitFor({ state: 'detached' });
      await pageSettled(app);

      expect(await pageUpdates(app)).toEqual([]);
      expect(hits(SAVE_API)).toHaveLength(saves);
      expect(hits(LIST_PATH)).toHaveLength(listLoads);
      expect((await webFrame(app)).url()).toBe(url);
      expect(await webView(app).locator('#saved-address').textContent()).toBe(savedNote);
      expect(await listedAddresses(app)).toEqual(cards);
      expect(stored(phone)[0]).toMatchObject({ callname: '李四', house_num: '2栋 1503' });
    },
  );
  it('deletes an address once "删除" is confirmed in the page’s dialog; the list shows the rest and "编辑" still opens the app’s form', async () => {
    const phone = '13800138036';
    await addressOnAccount(host.server, phone, SAVED);
    await addressOnAccount(host.server, phone, { ...SAVED, callname: '王五', house_num: '9栋 101' });
    const { page, app } = await customer(phone);
    await openAddressList(app);
    await expect.poll(() => listedAddresses(app)).toHaveLength(2);
    const card = (name: string) => webView(app).getByRole('listitem').filter({ hasText: name });
    const dialog = webView(app).getByRole('dialog', { name: '确定删除该地址吗？' });

    // Asked first: cancelling keeps the address.
    await card('王五').getByRole('button', { name: '删除' }).click();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('王五');
    await pageSettled(app);
    await phoneShot(page, 'flow-12-delete-asked');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await listedAddresses(app)).toHaveLength(2);
    expect(stored(phone)).toHaveLength(2);

    await card('王五').getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await webView(app).getByRole('status').filter({ hasText: '地址已删除' }).waitFor();
    await expect.poll(() => listedAddresses(app)).toEqual([expect.stringContaining('李四')]);
    expect(stored(phone).map((a) => a.callname)).toEqual(['李四']);
    await pageSettled(app);
    await phoneShot(page, 'flow-13-list-after-delete');

    // The app's own form is untouched by the page's delete.
    await card('李四').getByRole('button', { name: '编辑' }).click();
    const form = topRoute(app, '/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('李四');
    expect(await form.getByLabel('门牌号').inputValue()).toBe('2栋 1503');
    expect(hits('/weixin/toeditresdaddress.do')).toHaveLength(0);
  });
});
