import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { phoneShot, setControl } from './support/simulator_page';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());

type CityWindow = Window & { cityResult?: Promise<unknown> };

/**
 * A customer past the consent with the city list open, as the home page opens it: the app's own
 * navigator pushes "/city" and the route's result is kept for the test to read.
 */
async function openCityList(options: { permission?: string; fix?: string } = {}) {
  const { page, app } = await host.open();
  await setControl(page, 'permission-locationWhenInUse', options.permission ?? 'granted');
  await setControl(page, 'location-fix', options.fix ?? '广州市天河区');
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
  await app.evaluate(async () => {
    const load = new Function('url', 'return import(url)') as (
      url: string,
    ) => Promise<Record<string, unknown>>;
    const { AppNavigator } = (await load('/__app/src/platform/navigator/app_navigator.ts')) as {
      AppNavigator: { to: { toNamed(name: string): Promise<unknown> } };
    };
    (window as CityWindow).cityResult = AppNavigator.to.toNamed('/city');
  });
  // By text: a permission dialog over the page takes the page out of the accessibility tree.
  await app.getByText('北京', { exact: true }).waitFor();
  return { page, app };
}

const routeResult = (app: Frame) => app.evaluate(() => (window as CityWindow).cityResult);
const cityBar = (app: Frame) => app.getByTestId('current-city');

/** Presses the letter bar on `tag` with the mouse and keeps it pressed. */
async function pressLetter(page: Page, app: Frame, tag: string): Promise<void> {
  const box = await app.locator(`[data-tag="${tag}"]`).boundingBox();
  if (box === null) throw new Error(`no letter ${tag} in the bar`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

describe('the city list', () => {
  it('jumps to a letter from the letter bar, showing the letter large while it is pressed', async () => {
    const { page, app } = await openCityList();
    await cityBar(app).getByText('广州市').waitFor();
    const letters = await app.locator('[data-tag]').evaluateAll((tags) => tags.map((t) => t.textContent));
    expect(letters[0]).toBe('热门');
    expect(letters.slice(1).join('')).toMatch(/^ABC.*XYZ$/);

    await pressLetter(page, app, 'X');
    await expect.poll(() => app.getByTestId('letter-hint').textContent()).toBe('X');
    await app.getByRole('button', { name: '厦门市', exact: true }).waitFor();
    await phoneShot(page, 'city-list-letter-hint');
    await page.mouse.up();
    await app.getByTestId('letter-hint').waitFor({ state: 'detached' });
    expect(await app.getByRole('button', { name: '北京市', exact: true }).count()).toBe(0);

    await pressLetter(page, app, '热门');
    await page.mouse.up();
    await app.getByRole('heading', { name: '热门城市' }).waitFor();
    await phoneShot(page, 'city-list');
  });

  it('closes with the picked hot city, which gets 市', async () => {
    const hotCityRequests = () =>
      host.server.sandbox.requests.list({ path: '/userapp/api/supportCities.do' }).length;
    const before = hotCityRequests();
    const { app } = await openCityList();
    await cityBar(app).getByText('广州市').waitFor();
    // One page, one controller: the list is loaded once per opening.
    expect(hotCityRequests() - before).toBe(1);
    await app.getByRole('button', { name: '广州', exact: true }).click();
    expect(await routeResult(app)).toBe('广州市');
    await app.locator('[data-route="/city"]').waitFor({ state: 'detached' });
  });

  it('finds a city by its pinyin initials in the search and closes with it', async () => {
    const { page, app } = await openCityList();
    await app.getByRole('button', { name: '搜索城市名称' }).click();
    const field = app.getByRole('searchbox', { name: '搜索城市名称' });
    await field.pressSequentially('xms');
    const results = app.getByRole('list', { name: '搜索结果' }).getByRole('button');
    await expect.poll(() => results.allTextContents()).toEqual(['厦门市 xia men shi']);
    await field.fill('XMS');
    await expect.poll(() => results.count()).toBe(0);
    await field.fill('州');
    await expect.poll(() => results.count()).toBeGreaterThan(5);
    await phoneShot(page, 'city-list-search');
    await field.fill('杭州');
    await results.getByText('杭州市').click();
    expect(await routeResult(app)).toBe('杭州市');
  });

  it('locates the phone at the panel’s fix when asked again, and the bar picks the located city', async () => {
    const { page, app } = await openCityList();
    await cityBar(app).getByText('广州市').waitFor();
    await setControl(page, 'location-fix', '深圳市福田区');
    await app.getByRole('button', { name: '重新定位' }).click();
    await app.getByText('定位成功：深圳市').waitFor();
    await cityBar(app).getByText('深圳市').waitFor();
    await app.getByRole('button', { name: /当前城市/ }).click();
    expect(await routeResult(app)).toBe('深圳市');
  });

  it('asks for the location permission on opening, and a refusal leaves the bar unlocated', async () => {
    const { page, app } = await openCityList({ permission: 'denied' });
    await app.getByRole('dialog').getByRole('heading', { name: '权限申请' }).waitFor();
    await app.getByRole('button', { name: '继续' }).click();
    await page.getByTestId('permission-prompt-deny').click();
    await app.getByRole('button', { name: '重新定位' }).waitFor();
    expect(await cityBar(app).textContent()).toBe('定位服务未开启');
    await page.getByTestId('back-key').click();
    expect(await routeResult(app)).toBeUndefined();
  });
});
