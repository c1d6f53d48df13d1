import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../sandbox/seed/index';
import { call } from '../sandbox/test_support';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { inApp } from './support/in_app';
import { phoneShot, setControl } from './support/simulator_page';

// The server's address list opens the form through the web page; here the test opens "/address"
// through the app's navigator as that page would, and reads the result back from the sandbox.

let host: E2eHost;
let page: Page;
let app: Frame;
/** The session token of the logged-in customer, for reading the sandbox's address list page. */
let token: string;

/** Opens the form as the address page does; the result lands in `window.__address`. */
async function openForm(args?: unknown): Promise<void> {
  await inApp(
    app,
    `window.__address = m.AppNavigator.to.toNamed('/address', ${JSON.stringify(args ?? null)} ?? undefined);`,
  );
  await route('/address').getByRole('heading', { name: '新增地址' }).waitFor();
}

const formResult = () =>
  inApp<Record<string, unknown> | null>(app, 'return (await window.__address) ?? null;');
const route = (name: string) => app.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** The sandbox's address list as the customer's web page shows it. */
async function addressListPage(): Promise<string> {
  const reply = await call(host.server.url, '/weixin/toresdaddresses.do', {
    cookie: `qvnusertoken=${token}`,
  });
  return reply.text;
}

const explores = () => host.server.sandbox.requests.list({ path: '/public/address/explore.jsp' }).length;

/** Waits until one page is on screen: the pages that left have played their exit. */
async function settled(): Promise<void> {
  await app.waitForFunction(() => document.querySelectorAll('[data-route]:not([aria-hidden])').length === 1);
}

function savedAddresses() {
  return host.server.sandbox.requests.list({ path: '/weixin/saveresdaddressApi.do' });
}

/** The phone number the last save sent. */
const savedPhone = () => (savedAddresses().at(-1)?.json as Record<string, unknown> | undefined)?.phone;

beforeAll(async () => {
  host = await startE2eHost();
  ({ page, app } = await host.open());
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
  await setControl(page, 'permission-locationWhenInUse', 'granted');
  await setControl(page, 'location-fix', '广州市天河区');
  await inApp(app, 'window.__login = m.locator.find(m.AuthService).preLogin();');
  await page.getByTestId('one-tap-sheet').waitFor();
  await page.getByTestId('one-tap-terms').click();
  await page.getByTestId('one-tap-confirm').click();
  expect(await inApp<boolean>(app, 'return await window.__login;')).toBe(true);
  token = await inApp<string>(app, 'return m.locator.find(m.AuthService).currentLogin.value.qvnusertoken;');
}, 60_000);
afterAll(() => host?.close());

describe('the address form', () => {
  it('adds an address with a position from the map and a street from the keyword search', async () => {
    await app.getByText('登录成功').waitFor({ state: 'hidden' });
    await openForm();
    const form = route('/address');
    await settled();
    await phoneShot(page, 'address-form-empty');
    await form.getByLabel('联系人').fill('王小明');
    await form.getByText('先生').click();
    await form.getByLabel('联系电话').click();
    expect(await form.getByLabel('联系电话').inputValue()).toBe('13800138000');

    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = route('/address/search');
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
    const search = route('/SearchAddressPage');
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
    await settled();
    await phoneShot(page, 'address-form');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').waitFor();

    const result = await formResult();
    expect(result).toMatchObject({
      callname: '王小明',
      appellation: '先生',
      phone: '13800138000',
      city: '广州市',
      community_name: chosen,
      house_num: '3栋 1202',
    });
    expect(typeof result?.lat).toBe('number');
    const list = await addressListPage();
    expect(list).toContain('王小明 先生 13800138000');
    expect(list).toContain('3栋 1202');
  });

  it('edits an existing address: the save sends all its keys with "id", and the list shows the change', async () => {
    const [address] = host.server.sandbox.state.addresses.all();
    const id = String(address?.id);
    await openForm({ id });
    const form = route('/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('王小明');
    await form.getByLabel('门牌号').fill('5栋 301');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').first().waitFor();
    expect(String((await formResult())?.id)).toBe(id);

    const sent = savedAddresses().at(-1)?.json as Record<string, unknown>;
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
    expect(host.server.sandbox.state.addresses.all()).toHaveLength(1);
    expect(await addressListPage()).toContain('5栋 301');
  });

  it('saves the place tapped on the map with its own coordinates, though the map was dragged afterwards', async () => {
    await openForm();
    const form = route('/address');
    await settled();
    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = route('/address/search');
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
    expect(savedAddresses().at(-1)?.json).toMatchObject({
      community_name: place.title,
      lat: place.location.lat,
      lng: place.location.lng,
    });
    await formResult();
  });

  it('shows in the phone field exactly what it keeps, typed key by key and composed by an input method', async () => {
    const [address] = host.server.sandbox.state.addresses.all();
    await openForm({ id: String(address?.id) });
    const form = route('/address');
    const phone = form.getByLabel('联系电话');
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
    await openForm({ id: String(address?.id) });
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

  it('leaves without saving on the back key: no result, no request, the list as it was', async () => {
    const saves = savedAddresses().length;
    const before = await addressListPage();
    const [address] = host.server.sandbox.state.addresses.all();
    await openForm({ id: String(address?.id) });
    const form = route('/address');
    await expect.poll(() => form.getByLabel('联系人').inputValue()).toBe('王小明');
    await form.getByLabel('联系人').fill('张三');
    // The phone field keeps only the leading digits and "-" of what is typed.
    await form.getByLabel('联系电话').fill('139abc');
    expect(await form.getByLabel('联系电话').inputValue()).toBe('139');
    await page.getByTestId('back-key').click();
    expect(await formResult()).toBeNull();
    expect(savedAddresses()).toHaveLength(saves);
    expect(await addressListPage()).toBe(before);
  });
});
