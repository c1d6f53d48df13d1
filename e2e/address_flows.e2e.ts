import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressJson } from '../sandbox/domain/addresses';
import { type E2eHost, RESULTS_DIR, startE2eHost } from './support/e2e_host';
import { inApp as inAppOf } from './support/in_app';
import { deviceLog, setControl } from './support/simulator_page';

/**
 * Service addresses as a customer keeps them: the server's address list opened in the app's web
 * page, its add link and edit buttons taken over by the app's own form, and the list afterwards.
 */

const LIST_PATH = '/weixin/toresdaddresses.do';
const SAVE_API = '/weixin/saveresdaddressApi.do';

let host: E2eHost;
let page: Page;
let app: Frame;

/** Runs `source` in the app's page with the app's own modules at hand. */
const inApp = <T>(source: string): Promise<T> => inAppOf<T>(app, source);

/** The page on top of the app's stack for `name`. */
const route = (name: string) => app.locator(`[data-route="${name}"]:not([aria-hidden])`);
const webPage = () => app.locator('[data-route="/web"]').last();
const webView = (): FrameLocator => webPage().frameLocator('[data-testid="web-view"]');
async function webFrame(): Promise<Frame> {
  const frame = await (await webPage().locator('[data-testid="web-view"]').elementHandle())?.contentFrame();
  if (frame === null || frame === undefined) throw new Error('no web view');
  return frame;
}
/** The shown page's path and query. */
const shownPage = async () => {
  const url = new URL((await webFrame()).url());
  return `${url.pathname}${url.search}`;
};

/** Waits until one page is on screen and the pages' transitions have played. */
async function settled(): Promise<void> {
  await app.waitForFunction(() => document.querySelectorAll('[data-route]:not([aria-hidden])').length === 1);
  await app.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

const hits = (path: string) => host.server.sandbox.requests.list({ path });
/** The addresses the sandbox keeps, as its list page shows them. */
const stored = () => host.server.sandbox.state.addresses.all();
/** The address cards of the shown list page, as their text. */
const listedCards = () => webView().locator('#address-list > li.card').allInnerTexts();

/** Counts the page's calls of `updateAddressInfo` in `window.__updates`, keeping the page's own. */
async function countPageUpdates(): Promise<void> {
  await (await webFrame()).evaluate(() => {
    const w = window as unknown as { updateAddressInfo: (a: unknown) => void; __updates: unknown[] };
    const own = w.updateAddressInfo;
    w.__updates = [];
    w.updateAddressInfo = (address) => {
      w.__updates.push(address);
      own(address);
    };
  });
}
const pageUpdates = async () =>
  (await webFrame()).evaluate(() => (window as unknown as { __updates?: unknown[] }).__updates ?? null);

/** The phone's screen as the customer sees it: test-results/<name>.png. */
async function phoneShot(name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page.getByTestId('app-frame').screenshot({ path: join(RESULTS_DIR, `${name}.png`) });
}

beforeAll(async () => {
  host = await startE2eHost();
  ({ page, app } = await host.open());
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
  await setControl(page, 'permission-locationWhenInUse', 'granted');
  await setControl(page, 'location-fix', '广州市天河区');
  await inApp('window.__login = m.locator.find(m.AuthService).preLogin();');
  await page.getByTestId('one-tap-sheet').waitFor();
  await page.getByTestId('one-tap-terms').click();
  await page.getByTestId('one-tap-confirm').click();
  expect(await inApp<boolean>('return await window.__login;')).toBe(true);
  await app.getByText('登录成功').waitFor({ state: 'hidden' });
}, 60_000);
afterAll(() => host?.close());

describe('the address list page with the app’s address form', () => {
  it('adds an address through "新增地址": map position, keyword street, contact; the list shows it', async () => {
    await inApp(`window.__web = m.navToWebView('${LIST_PATH}?fromPage=user_details');`);
    await expect.poll(() => webPage().locator('h1').textContent()).toBe('上门服务地址');
    const session = await inApp<string>(
      'return m.locator.find(m.AuthService).currentLogin.value.qvnusertoken;',
    );
    expect(new URL((await webFrame()).url()).searchParams.get('qvnusertoken')).toBe(session);
    await settled();
    await webView().getByText('还没有服务地址').waitFor();
    await phoneShot('flow-1-address-list-empty');
    const listLoads = hits(LIST_PATH).length;

    await webView().getByRole('link', { name: '新增地址' }).click();
    const form = route('/address');
    await form.getByRole('heading', { name: '新增地址' }).waitFor();
    // The app's form instead of the server's: the web view never asked for the add page.
    expect(hits('/weixin/toeditresdaddress.do')).toHaveLength(0);
    await settled();
    await phoneShot('flow-2-form-empty');

    // The position: the map starts at the phone, the customer drags it and picks a place there.
    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = route('/address/search');
    const places = picker.getByRole('list', { name: '附近地点' }).getByRole('button');
    await places.first().waitFor();
    await settled();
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
    await phoneShot('flow-3-map-dragged');
    // A place other than the one the phone stands at.
    const other = places.filter({ hasNot: app.getByTitle('已选择') }).first();
    const placeName = (await other.locator('.qv-picker__place-name').textContent()) ?? '';
    const placeAddress = (await other.locator('.qv-picker__place-address').textContent()) ?? '';
    const place = places.filter({ has: app.getByText(placeName, { exact: true }) });
    await place.click();
    await place.getByTitle('已选择').waitFor();
    expect(await picker.getByTitle('已选择').count()).toBe(1);
    await phoneShot('flow-4-map-place-chosen');
    await picker.getByRole('button', { name: '完成' }).click();
    await form.getByText('广州市').waitFor();
    expect(await form.getByTestId('address-street').textContent()).toBe(placeAddress);
    await settled();
    await phoneShot('flow-5-form-with-position');

    // The street: "详细地址" opens the keyword search with the city and the street so far.
    await form.getByTestId('address-street').click();
    const search = route('/SearchAddressPage');
    const text = search.getByLabel('详细地址');
    await text.waitFor();
    await settled();
    await phoneShot('flow-6-keyword-search-opened');
    await text.fill('体育东');
    const rows = search.getByRole('listitem').getByRole('button');
    await expect.poll(() => rows.first().textContent()).toContain('体育东花园');
    await phoneShot('flow-7-keyword-search-rows');
    await rows.first().click();
    await expect.poll(() => text.inputValue()).toContain('体育东路116号');
    await search.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByTestId('address-street').textContent()).toContain('体育东路116号');

    await form.getByLabel('联系人').fill('李四');
    await form.getByText('女士').click();
    await form.getByLabel('联系电话').fill('13912345678');
    await form.getByLabel('门牌号').fill('2栋 1503');
    await settled();
    await phoneShot('flow-8-form-filled');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').waitFor();

    // Back on the list, loaded afresh, with the new address.
    await expect.poll(() => hits(LIST_PATH).length).toBeGreaterThan(listLoads);
    // The list the add link came from, with the link's own query.
    await expect.poll(shownPage).toBe(`${LIST_PATH}?fromPage=user_details`);
    await expect.poll(listedCards).toHaveLength(1);
    const [card] = await listedCards();
    expect(card).toContain('李四 女士 13912345678');
    expect(card).toContain('广东省广州市天河区体育东路116号 体育东花园 2栋 1503');
    await settled();
    await phoneShot('flow-9-list-with-new-address');
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({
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
    const [address] = stored();
    const id = String(address?.id);
    await countPageUpdates();
    await webView().getByRole('button', { name: '编辑' }).click();
    const form = route('/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('李四');
    expect(await form.getByLabel('联系电话').inputValue()).toBe('13912345678');
    expect(await form.getByLabel('门牌号').inputValue()).toBe('2栋 1503');
    expect(await form.getByTestId('address-street').textContent()).toContain('体育东路116号');
    expect(await form.getByText('广州市', { exact: true }).count()).toBe(1);
    await settled();
    await phoneShot('flow-10-edit-form-filled');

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

    await expect.poll(pageUpdates).toHaveLength(1);
    // The page was handed the saved address in its JSON form.
    expect((await pageUpdates())?.[0]).toMatchObject({
      callname: '李四',
      appellation: '先生',
      house_num: '6栋 802',
      community_name: '体育东花园',
      name: '体育东花园',
      location: { latitude: address?.lat, longitude: address?.lng },
    });
    await webView()
      .getByText(/^已保存：李四 先生 13912345678 .*6栋 802$/)
      .waitFor();
    await expect.poll(listedCards).toEqual([expect.stringContaining('6栋 802')]);
    expect((await listedCards())[0]).toContain('默认');
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({ house_num: '6栋 802', appellation: '先生', isDefaultAddr: 1 });
    await settled();
    await phoneShot('flow-11-list-after-edit');
  });

  it.each([
    ['the edit button', '编辑', 'button'],
    ['the add link', '新增地址', 'link'],
  ] as const)(
    'leaving the form opened by %s without saving changes nothing in the page',
    async (_, name, role) => {
      await countPageUpdates();
      const savedNote = await webView().locator('#saved-address').textContent();
      const cards = await listedCards();
      const listLoads = hits(LIST_PATH).length;
      const saves = hits(SAVE_API).length;
      const url = (await webFrame()).url();

      await webView().getByRole(role, { name }).click();
      const form = route('/address');
      await form.getByRole('heading', { name: '新增地址' }).waitFor();
      if (role === 'button') await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('李四');
      await form.getByLabel('联系人').fill('王五');
      await form.getByLabel('门牌号').fill('9栋 101');
      await page.getByTestId('back-key').click();
      await form.waitFor({ state: 'detached' });
      await settled();

      expect(await pageUpdates()).toEqual([]);
      expect(hits(SAVE_API)).toHaveLength(saves);
      expect(hits(LIST_PATH)).toHaveLength(listLoads);
      expect((await webFrame()).url()).toBe(url);
      expect(await webView().locator('#saved-address').textContent()).toBe(savedNote);
      expect(await listedCards()).toEqual(cards);
      expect(stored()[0]).toMatchObject({ callname: '李四', house_num: '6栋 802' });
    },
  );
});
