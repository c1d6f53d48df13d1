import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../sandbox/seed/index';
import {
  addressOnAccount,
  back,
  customerInGuangzhou,
  listedAddresses,
  openAddressList,
  pageSettled,
  phoneShot,
  topRoute,
  webView,
} from './support/customer';
import { type E2eHost, type OpenedHost, startE2eHost } from './support/e2e_host';

// The address form as a customer reaches it: the account tab's "上门服务地址" opens the server's
// address list in the web page, whose "新增地址" link and "编辑" buttons open the app's form. What
// the form saved is read on that list and in the sandbox's request log. Every test has a page and
// a customer of its own.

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

const saves = () => host.server.sandbox.requests.list({ path: SAVE_API });
const explores = () => host.server.sandbox.requests.list({ path: '/public/address/explore.jsp' }).length;

/** An address the customer saved on the platform before, in 广州. */
const KEPT = {
  callname: '王小明',
  appellation: '先生',
  phone: '13800138000',
  city: '广州市',
  address: '广东省广州市天河区体育东路116号',
  community_name: '体育东花园',
  house_num: '3栋 1202',
  lat: 23.134931,
  lng: 113.321772,
};

describe('the address form', () => {
  it('adds an address with a position from the map and a street from the keyword search', async () => {
    const phone = '13800138021';
    const { page, app } = await customer(phone);
    await openAddressList(app);
    await webView(app).getByText('还没有服务地址').waitFor();
    await webView(app).getByRole('link', { name: '新增地址' }).click();
    const form = topRoute(app, '/address');
    await form.getByRole('heading', { name: '新增地址' }).waitFor();
    await pageSettled(app);
    await phoneShot(page, 'address-form-empty');
    await form.getByLabel('联系人').fill('王小明');
    await form.getByText('先生').click();
    // The field offers the logged-in customer's number.
    await form.getByLabel('联系电话').click();
    expect(await form.getByLabel('联系电话').inputValue()).toBe(phone);

    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = topRoute(app, '/address/search');
    const places = picker.getByRole('list', { name: '附近地点' }).getByRole('button');
    await places.first().waitFor();
    const explored = explores();
    await places.nth(1).click();
    await places.nth(1).getByTitle('已选择').waitFor();
    // The camera glides there and, at rest, the list is made afresh around it.
    await expect.poll(explores).toBeGreaterThan(explored);
    await picker.getByTitle('已选择').waitFor();
    await phoneShot(page, 'address-map-picker');
    await picker.getByRole('button', { name: '完成' }).click();

    await form.getByText('广州市').waitFor();
    await form.getByTestId('address-street').click();
    const search = topRoute(app, '/SearchAddressPage');
    const text = search.getByLabel('详细地址');
    await text.fill('雅居');
    const rows = search.getByRole('listitem').getByRole('button');
    await rows.first().waitFor();
    await phoneShot(page, 'address-keyword-search');
    const chosen = (await rows.first().locator('span span').first().textContent()) ?? '';
    await rows.first().click();
    expect(await text.inputValue()).not.toBe('雅居');
    await search.getByRole('button', { name: '确定' }).click();

    await form.getByLabel('门牌号').fill('3栋 1202');
    await form.getByRole('switch', { name: '设为默认地址' }).click();
    await pageSettled(app);
    await phoneShot(page, 'address-form');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').waitFor();

    const sent = saves().at(-1)?.json as Record<string, unknown>;
    expect(sent).toMatchObject({
      callname: '王小明',
      appellation: '先生',
      phone,
      city: '广州市',
      community_name: chosen,
      house_num: '3栋 1202',
    });
    expect(sent).not.toHaveProperty('id');
    expect(typeof sent.lat).toBe('number');
    // Back on the list, which shows the new address.
    await expect.poll(() => listedAddresses(app)).toHaveLength(1);
    const [card] = await listedAddresses(app);
    expect(card).toContain(`王小明 先生 ${phone}`);
    expect(card).toContain('3栋 1202');
  });

  it('edits an existing address: the save sends all its keys with "id", and the list shows the change', async () => {
    const phone = '13800138022';
    const id = await addressOnAccount(host.server, phone, { ...KEPT, phone });
    const { app } = await customer(phone);
    await openAddressList(app);
    await webView(app).getByRole('button', { name: '编辑' }).click();
    const form = topRoute(app, '/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('王小明');
    await form.getByLabel('门牌号').fill('5栋 301');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').first().waitFor();

    const sent = saves().at(-1)?.json as Record<string, unknown>;
    expect(String(sent.id)).toBe(id);
    for (const key of [
      'resdid',
      'lng',
      'lat',
      'address',
      'city',
      'phone',
      'callname',
      'community_name',
      'appellation',
    ])
      expect(sent).toHaveProperty(key);
    expect(sent).toMatchObject({ house_num: '5栋 301', isDefaultAddr: 1 });
    // One address still, changed.
    await expect.poll(() => listedAddresses(app)).toEqual([expect.stringContaining('5栋 301')]);
  });

  it('saves the place tapped on the map with its own coordinates, though the map was dragged afterwards', async () => {
    const { page, app } = await customer('13800138024');
    await openAddressList(app);
    await webView(app).getByText('还没有服务地址').waitFor();
    await webView(app).getByRole('link', { name: '新增地址' }).click();
    const form = topRoute(app, '/address');
    await form.getByRole('heading', { name: '新增地址' }).waitFor();
    await pageSettled(app);
    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = topRoute(app, '/address/search');
    const places = picker.getByRole('list', { name: '附近地点' }).getByRole('button');
    await places.nth(1).waitFor();
    const name = (await places.nth(1).locator('.qv-picker__place-name').textContent()) ?? '';
    const place = seed.places.find((p) => p.title === name);
    if (place === undefined) throw new Error(`no sandbox place named ${name}`);
    let explored = explores();
    await places.nth(1).click();
    // The camera glides there and the list is made afresh around it; then the customer drags the map.
    await expect.poll(explores).toBeGreaterThan(explored);
    await picker.getByTitle('已选择').waitFor();
    explored = explores();
    // The tap on the row scrolled the host page; the whole map is in view again for the drag.
    await page.evaluate(() => window.scrollTo(0, 0));
    const box = await picker.getByTestId('map-surface').boundingBox();
    if (box === null) throw new Error('the map is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 60, { steps: 8 });
    await page.mouse.up();
    await expect.poll(explores).toBeGreaterThan(explored);
    await picker.getByRole('button', { name: '完成' }).click();

    await expect.poll(() => form.getByTestId('address-street').textContent()).not.toBe('例如 **街**号**');
    await form.getByLabel('联系人').fill('赵六');
    await form.getByLabel('门牌号').fill('1栋 101');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').first().waitFor();
    expect(saves().at(-1)?.json).toMatchObject({
      community_name: place.title,
      lat: place.location.lat,
      lng: place.location.lng,
    });
  });

  it('shows in the phone field exactly what it keeps, typed key by key and composed by an input method', async () => {
    const own = '13800138025';
    await addressOnAccount(host.server, own, { ...KEPT, phone: own });
    const { page, app } = await customer(own);
    await openAddressList(app);
    const form = topRoute(app, '/address');
    const phone = form.getByLabel('联系电话');
    const savedPhone = () => (saves().at(-1)?.json as Record<string, unknown> | undefined)?.phone;
    await webView(app).getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => phone.inputValue()).not.toBe('');
    // Emptied with its clear button and focused without a tap: a tap on the empty field fills in the
    // customer's own number.
    await form.getByRole('button', { name: '清除' }).click();
    await phone.focus();
    const typed = '138 0013 8000';
    const shown: string[] = [];
    for (const key of typed) {
      await page.keyboard.type(key);
      shown.push(await phone.inputValue());
    }
    // A space is not kept; the field never shows one.
    expect(shown).toEqual([
      '1',
      '13',
      '138',
      '138',
      '1380',
      '13800',
      '138001',
      '1380013',
      '1380013',
      '13800138',
      '138001380',
      '1380013800',
      '13800138000',
    ]);
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').first().waitFor();
    expect(savedPhone()).toBe('13800138000');

    // A pasted number keeps its leading run of digits and "-", and shows just that.
    await form.waitFor({ state: 'detached' });
    await webView(app).getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => phone.inputValue()).not.toBe('');
    await form.getByRole('button', { name: '清除' }).click();
    await phone.focus();
    await page.keyboard.insertText('139-0013 8000');
    expect(await phone.inputValue()).toBe('139-0013');

    // An input method composes a text before it commits it (pinyin here, then the characters).
    await form.getByRole('button', { name: '清除' }).click();
    await phone.focus();
    await page.keyboard.type('13800');
    const ime = await page.context().newCDPSession(page);
    await ime.send('Input.imeSetComposition', { text: 'dian', selectionStart: 4, selectionEnd: 4 });
    // Left as composed until it is committed.
    await expect.poll(() => phone.inputValue()).toBe('13800dian');
    await ime.send('Input.insertText', { text: '电话' });
    await expect.poll(() => phone.inputValue()).toBe('13800');
    await ime.send('Input.imeSetComposition', { text: '138000', selectionStart: 6, selectionEnd: 6 });
    await ime.send('Input.insertText', { text: '138000' });
    await expect.poll(() => phone.inputValue()).toBe('13800138000');
    await ime.detach();
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').first().waitFor();
    expect(savedPhone()).toBe('13800138000');
  });

  it('leaves without saving on the back key: no request, the list as it was', async () => {
    const phone = '13800138023';
    await addressOnAccount(host.server, phone, { ...KEPT, phone });
    const { page, app } = await customer(phone);
    await openAddressList(app);
    await expect.poll(() => listedAddresses(app)).toHaveLength(1);
    const before = await listedAddresses(app);
    const saved = saves().length;
    await webView(app).getByRole('button', { name: '编辑' }).click();
    const form = topRoute(app, '/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('王小明');
    await form.getByLabel('联系人').fill('张三');
    // The phone field keeps only the leading digits and "-" of what is typed.
    await form.getByLabel('联系电话').fill('139abc');
    expect(await form.getByLabel('联系电话').inputValue()).toBe('139');
    await back(page);
    await form.waitFor({ state: 'detached' });
    expect(saves()).toHaveLength(saved);
    expect(await listedAddresses(app)).toEqual(before);
    expect(await webView(app).locator('#saved-address').isVisible()).toBe(false);
  });
});
