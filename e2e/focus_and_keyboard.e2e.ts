import { pinyin } from 'pinyin-pro';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  accountWithData,
  agree,
  confirmOneTap,
  openNewAddressForm,
  PHONE,
  tab,
  topRoute,
  webPage,
  webView,
} from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { focused, tabTo } from './support/keyboard';
import { setControl } from './support/simulator_page';

// The keyboard and switch customer's app: the focus as pages and dialogs come and go, the fields
// that open to be typed in, and the main paths driven by the keyboard alone. (axe-core's walk over
// every screen is in accessibility.e2e.ts.)

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
  await accountWithData(host.server, PHONE);
});
afterAll(() => host?.close());

interface Walk {
  readonly page: Page;
  app: Frame;
}

const contexts: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** The host page in a fresh context that ends with the test, the location known as 广州市天河区. */
async function started(options: { touch?: boolean } = {}): Promise<Walk> {
  const opened = await host.open(options);
  contexts.push(opened.context);
  await setControl(opened.page, 'permission-locationWhenInUse', 'granted');
  await setControl(opened.page, 'location-fix', '广州市天河区');
  return opened;
}

/** Logged in with one tap from the account tab, the address list's "新增地址": the empty form. */
async function newAddressFormLoggedIn(page: Page, app: Frame) {
  await tab(app, '我的账户').click();
  await app.getByRole('button', { name: '立即登录' }).click();
  await confirmOneTap(page, app);
  return openNewAddressForm(app);
}

/** Waits until the focus is on what `wanted` matches. */
const focusOn = (app: Frame, wanted: RegExp) =>
  expect.poll(() => focused(app), { timeout: 10_000 }).toMatch(wanted);

describe('focus', () => {
  it('moves into a page and a dialog as they come in, stays in the dialog, and goes back to their openers', async () => {
    const { page, app } = await started();
    await agree(app);
    await tab(app, '我的账户').click();
    await app.getByRole('button', { name: '立即登录' }).click();
    await confirmOneTap(page, app);

    await app.getByRole('button', { name: '设置' }).click();
    await focusOn(app, /^h1 设置$/);
    await app.getByRole('button', { name: '退出登录' }).click();
    const dialog = app.getByRole('dialog', { name: '是否退出登录' });
    await dialog.waitFor();
    await focusOn(app, /^dialog 是否退出登录$/);
    // Tab goes round the dialog's two buttons, either way, and never to the page below.
    const order: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      order.push(await focused(app));
    }
    expect(order).toEqual(['button 取消', 'button 确定', 'button 取消', 'button 确定', 'button 取消']);

    // Escape is the back key: it closes the dialog, then the page, each giving the focus back.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusOn(app, /^button 退出登录$/);
    await page.keyboard.press('Escape');
    await topRoute(app, '/main').waitFor();
    await focusOn(app, /^button 设置$/);

    // Switching tabs leaves the focus on the tab.
    await tab(app, '首页').click();
    await app.getByTestId('home-city').waitFor();
    await focusOn(app, /^button 首页$/);
  });

  // The fields a page opens to be typed in take the focus once the page (or the field) is in,
  // however the customer opened it.
  describe.each<'mouse' | 'touch' | 'keyboard'>(['mouse', 'touch', 'keyboard'])('opened by %s', (how) => {
    it('focuses the city search, the map search and the keyword search', async () => {
      const { page, app } = await started({ touch: how === 'touch' });
      const open = async (opener: ReturnType<Frame['locator']>) => {
        if (how === 'mouse') await opener.click();
        else if (how === 'touch') await opener.tap();
        else {
          await opener.focus();
          await page.keyboard.press('Enter');
        }
      };
      await agree(app);
      await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
      await open(app.getByRole('button', { name: '选择城市' }));
      await open(topRoute(app, '/city').getByRole('button', { name: '搜索城市名称' }));
      await focusOn(app, /^searchbox 搜索城市名称$|^input 搜索城市名称$/);
      await page.keyboard.type('深圳');
      await app
        .getByRole('list', { name: '搜索结果' })
        .getByRole('button', { name: /^深圳市/ })
        .waitFor();

      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await topRoute(app, '/main').waitFor();
      const form = await newAddressFormLoggedIn(page, app);
      await open(form.getByRole('button', { name: '在地图上选择位置' }));
      const picker = topRoute(app, '/address/search');
      await picker.getByRole('list', { name: '附近地点' }).getByRole('button').first().waitFor();
      await open(picker.getByRole('button', { name: '搜索地点' }));
      await focusOn(app, /^input 搜索地点$/);
      // The field shows the position's address; what is typed goes on after it.
      await page.keyboard.type('雅居');
      expect(await picker.getByRole('textbox', { name: '搜索地点' }).inputValue()).toMatch(/雅居$/);

      await open(picker.getByRole('button', { name: '完成' }));
      await form.getByText('广州市').waitFor();
      await open(form.getByRole('button', { name: /^详细地址/ }));
      await focusOn(app, /^textarea 详细地址$/);
      await page.keyboard.type('雅居');
      const typed = await topRoute(app, '/SearchAddressPage').getByLabel('详细地址').inputValue();
      expect(typed).toMatch(/雅居$/);
    });
  });
});

/** A city row of the list (not a hot city, not the current-city bar), as `focused` names it. */
const CITY_ROW = /^button (?!当前城市|热门城市)\S+(市|州|盟|地区)$/;

describe('the keyboard alone', () => {
  it('gives the consent, switches tabs and picks a city from the list, the hot cities and the search', {
    timeout: 90_000,
  }, async () => {
    const { page, app } = await started();
    await app.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await focusOn(app, /^dialog 温馨提示$/);
    await tabTo(page, app, /^button 同意并继续$/);
    await page.keyboard.press('Enter');
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();

    await tabTo(page, app, /^button 全部服务$/, { limit: 80 });
    await page.keyboard.press('Enter');
    await app.locator('.qv-service__section').first().waitFor();
    expect(await focused(app)).toBe('button 全部服务');
    await tabTo(page, app, /^button 首页$/, { back: true });
    await page.keyboard.press('Space');
    await app.getByTestId('home-city').waitFor();
    expect(await focused(app)).toBe('button 首页');

    // From the list: the arrow keys walk on past the rows first drawn.
    const city = app.getByTestId('home-city');
    const list = topRoute(app, '/city');
    // Each opening of the list locates the phone, and the home page asks for its city's data,
    // whose reply names the city too: the list opens once both have ended (the fix has ended as
    // the customer sees it once its toast is shown and the bar offers "重新定位" again), so that
    // only the keys decide the city.
    const located = app.getByText('定位成功：广州市');
    const cityReplied = () =>
      host.server.sandbox.requests.list({ path: '/userapp/loadcityidxdatas.do' }).at(-1)?.status !==
      undefined;
    const homeAskedFor = (name: string) =>
      expect
        .poll(() => {
          const last = host.server.sandbox.requests.list({ path: '/userapp/loadcityidxdatas.do' }).at(-1);
          return last?.status === undefined ? undefined : last.query.city;
        })
        .toBe(name);
    const openList = async () => {
      await located.waitFor({ state: 'hidden' });
      await expect.poll(cityReplied).toBe(true);
      await page.keyboard.press('Enter');
      await list.getByRole('button', { name: '北京' }).waitFor();
      await located.waitFor();
      await list.getByRole('button', { name: '重新定位' }).waitFor();
    };
    await tabTo(page, app, /选择城市$/, { back: true, limit: 80 });
    await openList();
    // The list has no title: it starts at the page itself, its search field first.
    await focusOn(app, /^main 搜索城市名称当前城市/);
    await tabTo(page, app, CITY_ROW);
    const drawn = await list.locator('.qv-city-row').allTextContents();
    const walked = [await focused(app)];
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(app)).not.toBe(walked.at(-1));
      walked.push(await focused(app));
    }
    expect(new Set(walked).size).toBe(41);
    const last = walked.at(-1)?.replace(/^button /, '') ?? '';
    expect(drawn).not.toContain(last);
    await page.keyboard.press('Enter');
    // The home page asks for the picked city's data. (Its bar then shows the city the server names:
    // for a city the platform does not serve, its default city, so the bar is no proof of the pick.)
    await homeAskedFor(last);
    await focusOn(app, /选择城市$/);

    // A hot city.
    await openList();
    await tabTo(page, app, /^button 北京$/);
    await page.keyboard.press('Enter');
    await city.filter({ hasText: '北京' }).waitFor();
    await focusOn(app, /选择城市$/);

    // The search, in the bar above the list.
    await openList();
    await tabTo(page, app, /^button 搜索城市名称$/);
    await page.keyboard.press('Enter');
    await focusOn(app, /^input 搜索城市名称$/);
    await page.keyboard.type('深圳');
    await tabTo(page, app, /^button 深圳市/);
    await page.keyboard.press('Enter');
    await city.filter({ hasText: '深圳' }).waitFor();
    await focusOn(app, /选择城市$/);

    // The letter index, before the list: a key press on a letter brings its cities in and goes to
    // the first of them.
    await openList();
    expect(await list.getByRole('button', { name: '深圳市', exact: true }).count()).toBe(0);
    await focusOn(app, /^main 搜索城市名称当前城市/);
    await tabTo(page, app, /^button S 开头的城市$/);
    await page.keyboard.press('Enter');
    await list.getByRole('button', { name: '深圳市', exact: true }).waitFor();
    await focusOn(app, CITY_ROW);
    const first = (await focused(app)).replace(/^button /, '');
    expect(pinyin(first, { toneType: 'none' })).toMatch(/^s/);
    await page.keyboard.press('Enter');
    await homeAskedFor(first);
  });

  it('fills in and saves the address form', async () => {
    const { page, app } = await started();
    await agree(app);
    const form = await newAddressFormLoggedIn(page, app);
    await focusOn(app, /^h1 新增地址$/);

    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('input 联系人');
    await page.keyboard.type('王小明');
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('input 先生');
    await page.keyboard.press('ArrowRight');
    expect(await focused(app)).toBe('input 女士');
    expect(await form.getByRole('radio', { name: '女士' }).isChecked()).toBe(true);
    expect(await form.getByRole('radio', { name: '先生' }).isChecked()).toBe(false);
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('input 联系电话');
    await page.keyboard.type('13900139000');

    await tabTo(page, app, /^button 在地图上选择位置$/);
    await page.keyboard.press('Enter');
    const picker = topRoute(app, '/address/search');
    await picker.getByRole('list', { name: '附近地点' }).getByRole('button').first().waitFor();
    await tabTo(page, app, /^button 完成$/);
    await page.keyboard.press('Enter');
    await form.getByText('广州市').waitFor();
    await focusOn(app, /^button 在地图上选择位置$/);

    await tabTo(page, app, /^input 门牌号$/);
    await page.keyboard.type('3栋 1202');
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('switch 设为默认地址');
    await page.keyboard.press('Space');
    expect(await form.getByRole('switch', { name: '设为默认地址' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('button 保存地址');
    await page.keyboard.press('Enter');
    await app.getByText('保存成功').waitFor();
    const sent = host.server.sandbox.requests.list({ path: '/weixin/saveresdaddressApi.do' }).at(-1)?.json;
    expect(sent).toMatchObject({
      callname: '王小明',
      appellation: '女士',
      phone: '13900139000',
      house_num: '3栋 1202',
      city: '广州市',
      isDefaultAddr: 1,
    });
  });
});

describe('the city list by keyboard', () => {
  it('keeps the focus in the list while the text grows past the focused row, and walks one row a key however fast the keys come', async () => {
    const { page, app } = await started();
    await agree(app);
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
    await app.getByRole('button', { name: '选择城市' }).click();
    const list = topRoute(app, '/city');
    await list.getByRole('button', { name: '北京' }).waitFor();
    await focusOn(app, /^main 搜索城市名称当前城市/);
    const [first] = await list.locator('.qv-city-row').allTextContents();
    await tabTo(page, app, new RegExp(`^button ${first}$`));

    // The phone's text grows (the customer's font setting, changed meanwhile): the rows grow and
    // the focused one, low on the screen, is pushed past those drawn. The focus stays in the
    // list, and the keys go on from that row.
    const walked = [await focused(app)];
    for (let step = 0; step < 20; step += 1) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(app)).not.toBe(walked.at(-1));
      walked.push(await focused(app));
    }
    const height = () =>
      list
        .locator('.qv-city-row')
        .first()
        .evaluate((row) => (row as HTMLElement).offsetHeight);
    const standard = await height();
    await setControl(page, 'setting-fontScale', '2');
    await expect.poll(height).toBeGreaterThan(standard);
    // The panel took the keys: the app has them again, as on coming back to it from the settings.
    await app.evaluate(() => window.focus());
    expect(await focused(app)).not.toBe('body');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(app), { timeout: 10_000 }).toBe(walked[19]);

    // Keys that come faster than the list draws its rows (a key held down) each move one row:
    // as many up as down come back to the same row.
    for (let step = 0; step < 40; step += 1) await page.keyboard.press('ArrowDown');
    for (let step = 0; step < 40; step += 1) await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(app), { timeout: 10_000 }).toBe(walked[19]);
  });
});

describe('the map picker by keyboard', () => {
  it('reads its bar first, names its map buttons, keeps the focus on the chosen place and says it is chosen', async () => {
    const { page, app } = await started();
    await agree(app);
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
    const form = await newAddressFormLoggedIn(page, app);
    await focusOn(app, /^h1 新增地址$/);
    await tabTo(page, app, /^button 在地图上选择位置$/);
    await page.keyboard.press('Enter');
    const picker = topRoute(app, '/address/search');
    const places = picker.getByRole('list', { name: '附近地点' }).getByRole('button');
    await places.nth(2).waitFor();

    // "取消" and "完成" are drawn at the top: they come first, then the map's own buttons.
    await tabTo(page, app, /^button 取消$/);
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('button 完成');
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('button 放大');
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('button 缩小');
    // The camera's figures are not read out.
    expect(await picker.getByTestId('map-camera-text').getAttribute('aria-hidden')).toBe('true');

    const name = (await places.nth(2).locator('.qv-picker__place-name').textContent()) ?? '';
    await tabTo(page, app, new RegExp(`^button ${name}`));
    await page.keyboard.press('Enter');
    // The map moves there and lists the places around it, the chosen one first: the focus went
    // with it, and it says that it is chosen.
    await expect.poll(() => places.first().locator('.qv-picker__place-name').textContent()).toBe(name);
    await focusOn(app, new RegExp(`^button ${name}.*已选择$`));
    expect(await places.first().getAttribute('aria-current')).toBe('true');

    await tabTo(page, app, /^button 完成$/, { back: true });
    await page.keyboard.press('Enter');
    await form.getByTestId('address-street').filter({ hasText: /\S/ }).waitFor();
    await focusOn(app, /^button 在地图上选择位置$/);
  });
});

describe('keyboard gaps', () => {
  it('keeps the focus in the phone field it clears, and shows a ring for the keyboard only', async () => {
    const { page, app } = await started();
    await agree(app);
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
    const form = await newAddressFormLoggedIn(page, app);
    await focusOn(app, /^h1 新增地址$/);
    const ring = (label: string) =>
      form.getByLabel(label).evaluate((field) => getComputedStyle(field).outlineStyle);

    // A tap puts the caret in the field and draws no ring; the keyboard's way there does.
    await form.getByLabel('联系人').click();
    expect(await ring('联系人')).toBe('none');
    await page.keyboard.type('王小明');
    expect(await ring('联系人')).toBe('none');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(app)).toBe('input 联系人');
    expect(await ring('联系人')).toBe('solid');

    await tabTo(page, app, /^input 联系电话$/);
    await page.keyboard.type('13900139000');
    await page.keyboard.press('Tab');
    expect(await focused(app)).toBe('button 清除');
    await page.keyboard.press('Enter');
    expect(await focused(app)).toBe('input 联系电话');
    expect(await form.getByLabel('联系电话').inputValue()).toBe('');
  });

  it('takes Escape as the back key in a web page too', async () => {
    const { page, app } = await started();
    await agree(app);
    await tab(app, '我的账户').click();
    await app.getByRole('button', { name: '设置' }).click();
    await topRoute(app, '/main/home/setting').getByRole('button', { name: '用户协议' }).click();
    const web = app.locator('[data-route="/web"]');
    await webView(app).locator('body').click();
    await expect.poll(() => focused(app)).toMatch(/^iframe/);
    await page.keyboard.press('Escape');
    await web.waitFor({ state: 'detached' });
    await focusOn(app, /^button 用户协议$/);
  });

  it('gives the focus back to a web page whose page was loaded again, at its title, not its body', async () => {
    const { page, app } = await started();
    await agree(app);
    const form = await newAddressFormLoggedIn(page, app);
    await form.getByLabel('联系人').fill('王小明');
    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = topRoute(app, '/address/search');
    await picker.getByRole('list', { name: '附近地点' }).getByRole('button').first().waitFor();
    await picker.getByRole('button', { name: '完成' }).click();
    await form.getByTestId('address-street').filter({ hasText: /\S/ }).waitFor();
    await form.getByLabel('门牌号').fill('3栋 1202');
    await form.getByRole('button', { name: '保存地址' }).click();
    await app.getByText('保存成功').waitFor();
    await form.waitFor({ state: 'detached' });
    // Where the focus went: the bar's title, or (a page that kept its own focus) inside the page.
    const inPage = () =>
      webPage(app)
        .locator('[data-testid="web-view"]')
        .evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.activeElement?.tagName ?? 'none');
    await expect
      .poll(async () => {
        const now = await focused(app);
        return now === 'h1 上门服务地址' || (now.startsWith('iframe') && (await inPage()) !== 'BODY');
      })
      .toBe(true);
  });

  it('gives the one-tap page the focus, keeps the app under it out of reach and takes the focus back', async () => {
    const { page, app } = await started();
    await agree(app);
    await tab(app, '我的账户').click();
    const login = app.getByRole('button', { name: '立即登录' });
    await login.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('one-tap-sheet').waitFor();
    const inSheet = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="one-tap-sheet"]') !== null);
    await expect.poll(inSheet).toBe(true);
    expect(await page.getByTestId('app-frame').evaluate((frame) => (frame as HTMLElement).inert)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await inSheet()).toBe(true);

    await page.getByTestId('one-tap-terms').check();
    await page.getByTestId('one-tap-confirm').click();
    await app.getByText('登录成功').waitFor();
    await expect.poll(() => focused(app)).toMatch(/^button 用户8000$/);
    expect(await page.getByTestId('app-frame').evaluate((frame) => (frame as HTMLElement).inert)).toBe(false);
  });
});
