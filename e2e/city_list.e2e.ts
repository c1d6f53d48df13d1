/*
 * Drives the city list in a browser page and checks what home does with the outcome: a picked
 * city, a located one, or none. Each test enters through openCityList, which sets the simulated
 * permission and position before the app starts locating, then acts on the list and returns to
 * home. Results are read from home's title bar and top classes and from the sandbox's request log.
 * One host serves the whole file, so request counts are compared with a baseline taken earlier in
 * the same test.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications } from './support/app_start';
import { phoneShot } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { noteShownTexts } from './support/shown_texts';
import { deviceLog, setControl } from './support/simulator_page';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
// The optional call matters when startE2eHost fails: host is then still unset and the hook has
// nothing to close.
afterAll(() => host?.close());

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands the contexts over, so a context closed after one test
  // is not closed again after the next.
  for (const context of contexts.splice(0)) await context.close();
});

const CITY_DATA = '/userapp/loadcityidxdatas.do';
/** The city the last home request asked for, as the sandbox received it. */
const lastAskedCity = () => host.server.sandbox.requests.list({ path: CITY_DATA }).at(-1)?.query.city;
const cityRequests = () => host.server.sandbox.requests.list({ path: CITY_DATA }).length;

const homeCity = (app: Frame) => app.getByTestId('home-city');
const topClasses = (app: Frame) => app.getByTestId('home-top-classes');

/**
 * A customer past the consent on the home page of 广州 (the server's default city), who taps the
 * title bar's city to open the city list.
 */
async function openCityList(options: { permission?: string; fix?: string; delayMs?: number } = {}) {
  const opened = await host.open();
  // Registered before the setup steps below, so the context is closed even when one of them fails.
  contexts.push(opened.context);
  const { page, app } = opened;
  // Permission, fix and delay have to be set before the list opens, because opening it already
  // starts locating. With the defaults the fix is 广州 and comes without delay; a test that needs a
  // pending fix passes a long delayMs and ends it with the location-finish control.
  await setControl(page, 'permission-locationWhenInUse', options.permission ?? 'granted');
  await setControl(page, 'location-fix', options.fix ?? '广州市天河区');
  await setControl(page, 'location-delay', String(options.delayMs ?? 0));
  await agreeAndAllowNotifications(page, app);
  await homeCity(app).filter({ hasText: '广州' }).waitFor();
  await app.getByRole('button', { name: '选择城市' }).click();
  // By text: a permission dialog over the page takes the page out of the accessibility tree.
  await app.getByText('北京', { exact: true }).waitFor();
  return { page, app };
}

/** Home is shown again, reloaded for `city`: its title bar names it and its top classes are `city`'s own. */
async function homeReloadedWith(app: Frame, city: string, ownTopClass: string): Promise<void> {
  // The list must be gone before home is judged. The title alone would not prove a reload of the
  // content, hence the wait for a top class too. 失能照护 is expected for both 杭州 and 北京, so it is the
  // title that tells those two apart.
  await app.locator('[data-route="/city"]').waitFor({ state: 'detached' });
  await homeCity(app).filter({ hasText: city }).waitFor();
  await topClasses(app).getByText(ownTopClass, { exact: true }).waitFor();
}

const cityBar = (app: Frame) => app.getByTestId('current-city');

/** Presses the letter bar on `tag` with the mouse and keeps it pressed. */
async function pressLetter(page: Page, app: Frame, tag: string): Promise<void> {
  const box = await app.locator(`[data-tag="${tag}"]`).boundingBox();
  if (box === null) throw new Error(`no letter ${tag} in the bar`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down on return; the caller has to call page.mouse.up(), after checking
  // whatever shows only during the press.
  await page.mouse.down();
}

describe('the city list', () => {
  it('jumps to a letter from the letter bar, showing the letter large while it is pressed', async () => {
    const { page, app } = await openCityList();
    await cityBar(app).getByText('广州市').waitFor();
    const letters = await app.locator('[data-tag]').evaluateAll((tags) => tags.map((t) => t.textContent));
    expect(letters[0]).toBe('热门');
    // Only the two ends of the alphabet are fixed; the pattern lets letters in between be absent.
    expect(letters.slice(1).join('')).toMatch(/^ABC.*XYZ$/);

    await pressLetter(page, app, 'X');
    await expect.poll(() => app.getByTestId('letter-hint').textContent()).toBe('X');
    await app.getByRole('button', { name: '厦门市', exact: true }).waitFor();
    await phoneShot(page, 'city-list-letter-hint');
    await page.mouse.up();
    await app.getByTestId('letter-hint').waitFor({ state: 'detached' });
    // 北京市 can no longer be found once the list stands at X, which shows that the list itself moved
    // and not just the hint.
    expect(await app.getByRole('button', { name: '北京市', exact: true }).count()).toBe(0);

    await pressLetter(page, app, '热门');
    await page.mouse.up();
    await app.getByRole('heading', { name: '热门城市' }).waitFor();
    await phoneShot(page, 'city-list');
  });

  it('reloads home with the picked hot city, which gets 市', async () => {
    const hotCityRequests = () =>
      host.server.sandbox.requests.list({ path: '/userapp/api/supportCities.do' }).length;
    // Taken before the list is opened, since the opening itself makes the request being counted.
    const before = hotCityRequests();
    const { page, app } = await openCityList();
    await cityBar(app).getByText('广州市').waitFor();
    // One page, one controller: the list is loaded once per opening.
    expect(hotCityRequests() - before).toBe(1);
    const asked = cityRequests();
    await app.getByRole('button', { name: '深圳', exact: true }).click();
    await homeReloadedWith(app, '深圳', '早教陪护');
    // Exact without polling, because homeReloadedWith has already waited for the reloaded content.
    expect(cityRequests()).toBe(asked + 1);
    expect(lastAskedCity()).toBe('深圳市');
    await expect.poll(() => app.locator('.qv-image--loading').count()).toBe(0);
    await phoneShot(page, 'home-after-city-pick');
  });

  it('finds a city by its pinyin initials in the search, and home reloads with it', async () => {
    const { page, app } = await openCityList();
    await app.getByRole('button', { name: '搜索城市名称' }).click();
    const field = app.getByRole('searchbox', { name: '搜索城市名称' });
    await field.pressSequentially('xms');
    const results = app.getByRole('list', { name: '搜索结果' }).getByRole('button');
    // The initials of "xia men shi" give xms. Comparing the whole array also proves that no other
    // city matches.
    await expect.poll(() => results.allTextContents()).toEqual(['厦门市 xia men shi']);
    // Initials match in lower case only: the same letters in capitals take the results from one to
    // none.
    await field.fill('XMS');
    await expect.poll(() => results.count()).toBe(0);
    await field.fill('州');
    await expect.poll(() => results.count()).toBeGreaterThan(5);
    await phoneShot(page, 'city-list-search');
    await field.fill('hzs');
    // Chosen by name, as hzs would also fit a city such as 惠州市 (hui zhou shi).
    await results.getByText('杭州市').click();
    await homeReloadedWith(app, '杭州', '失能照护');
    expect(lastAskedCity()).toBe('杭州市');
  });

  it('locates the phone at the panel’s fix on "重新定位"; going back, home reloads with the located city', async () => {
    const { page, app } = await openCityList();
    await cityBar(app).getByText('广州市').waitFor();
    // Changed only after the bar has shown 广州市, so the first locating is over and the new fix can
    // come only from the tap on 重新定位.
    await setControl(page, 'location-fix', '深圳市福田区');
    await app.getByRole('button', { name: '重新定位' }).click();
    await app.getByText('定位成功：深圳市').waitFor();
    await cityBar(app).getByText('深圳市').waitFor();
    // No pick: the located city is the chosen one all the same.
    await page.getByTestId('back-key').click();
    await homeReloadedWith(app, '深圳', '早教陪护');
    expect(lastAskedCity()).toBe('深圳市');

    await setControl(page, 'location-fix', '杭州市西湖区');
    await app.getByRole('button', { name: '选择城市' }).click();
    // Opening the list locates afresh. Without this wait the bar could still name 深圳市 from before,
    // and tapping it would choose that city.
    await app.getByText('定位成功：杭州市').waitFor();
    await app.getByRole('button', { name: /当前城市/ }).click();
    await homeReloadedWith(app, '杭州', '失能照护');
  });

  it('keeps the city picked while a slow fix runs: the fix ends later, home keeps the pick, no toast', async () => {
    const { page, app } = await openCityList({ fix: '广州市天河区', delayMs: 60_000 });
    await app.getByRole('progressbar', { name: '正在定位' }).waitFor();
    // Brings 北京市 into view while the fix is still pending.
    await pressLetter(page, app, 'B');
    await page.mouse.up();
    await app.getByRole('button', { name: '北京市', exact: true }).click();
    await homeReloadedWith(app, '北京', '失能照护');
    const asked = cityRequests();
    // Recording starts before the fix is ended, so even a toast that shows briefly is caught.
    const shown = await noteShownTexts(app);
    await page.getByTestId('location-finish').click();
    // The log line proves the fix has ended; without it the check for no toast could pass too
    // early.
    await expect.poll(() => deviceLog(page)).toContain('location fix: 广州市天河区');
    // The fix is recorded as where the phone is: the list opened again shows it in its bar at once.
    await app.getByRole('button', { name: '选择城市' }).click();
    await cityBar(app).getByText('广州市').waitFor();
    await page.getByTestId('back-key').click();
    await homeReloadedWith(app, '北京', '失能照护');
    // The server names the city it serves "北京", and home took that name on the first reload.
    expect(lastAskedCity()).toBe('北京');
    // The one extra request comes from leaving the reopened list by back; the late fix caused
    // none.
    expect(cityRequests()).toBe(asked + 1);
    expect((await shown()).filter((text) => text.includes('定位成功'))).toEqual([]);
  });

  it('leaves the chosen city alone when a fix ends after the list was left by back, and toasts nothing', async () => {
    const { page, app } = await openCityList({ fix: '深圳市福田区', delayMs: 60_000 });
    await app.getByRole('progressbar', { name: '正在定位' }).waitFor();
    const asked = cityRequests();
    await page.getByTestId('back-key').click();
    await app.locator('[data-route="/city"]').waitFor({ state: 'detached' });
    // Left without a choice: home has reloaded for the city it had.
    await expect.poll(cityRequests).toBe(asked + 1);
    expect(lastAskedCity()).toBe('广州');
    const shown = await noteShownTexts(app);
    await page.getByTestId('location-finish').click();
    await expect.poll(() => deviceLog(page)).toContain('location fix: 深圳市福田区');
    // Where the phone is has been recorded: the bar of the list opened again names it.
    await app.getByRole('button', { name: '选择城市' }).click();
    await cityBar(app).getByText('深圳市').waitFor();
    await page.getByTestId('back-key').click();
    // One request for each time the list was left by back makes two, so the fix that ended in
    // between added none.
    await expect.poll(cityRequests).toBe(asked + 2);
    expect(lastAskedCity()).toBe('广州');
    await homeCity(app).filter({ hasText: '广州' }).waitFor();
    expect((await shown()).filter((text) => text.includes('定位成功'))).toEqual([]);
  });

  it('shows the located city in its bar once the customer allowed locating on the prompt it raised', async () => {
    const { page, app } = await openCityList({ permission: 'denied', fix: '深圳市福田区' });
    await app.getByRole('dialog').getByRole('heading', { name: '权限申请' }).waitFor();
    expect(await cityBar(app).textContent()).toBe('定位服务未开启');
    // The app's own dialog comes first; continuing from it raises the permission prompt, which is
    // answered outside the app frame. Locating then goes on by itself, with no tap on 重新定位.
    await app.getByRole('button', { name: '继续' }).click();
    await page.getByTestId('permission-prompt-allow').click();
    await app.getByText('定位成功：深圳市').waitFor();
    await expect.poll(() => cityBar(app).textContent()).toBe('深圳市');
    await app.getByRole('button', { name: '重新定位' }).waitFor();
    await phoneShot(page, 'city-list-located-after-prompt');
  });

  it('asks for the location permission on opening; a refusal leaves the bar unlocated and the city as it was', async () => {
    const { page, app } = await openCityList({ permission: 'denied' });
    await app.getByRole('dialog').getByRole('heading', { name: '权限申请' }).waitFor();
    await app.getByRole('button', { name: '继续' }).click();
    await page.getByTestId('permission-prompt-deny').click();
    // The button's return marks the end of the attempt, so the bar's text is read after the
    // refusal has taken effect.
    await app.getByRole('button', { name: '重新定位' }).waitFor();
    expect(await cityBar(app).textContent()).toBe('定位服务未开启');
    const asked = cityRequests();
    await page.getByTestId('back-key').click();
    await app.locator('[data-route="/city"]').waitFor({ state: 'detached' });
    // Left without a choice: both home requests go again, for the same city.
    await expect.poll(() => cityRequests()).toBe(asked + 1);
    expect(lastAskedCity()).toBe('广州');
    await homeCity(app).filter({ hasText: '广州' }).waitFor();
  });
});
