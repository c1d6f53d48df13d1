/*
 * Runs the location prompt through its three answers: accepted, refused and closed. One host
 * serves both tests, while each start of the app opens a context of its own that is closed after
 * the test. A start leaves the phone unlocated with home on 广州, so a change of city can only
 * follow from what the test then does. The outcome is read from the city on home and from the
 * city-data requests that the host's sandbox recorded.
 */
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications } from './support/app_start';
import { phoneShot } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { setControl } from './support/simulator_page';

/**
 * Home's location prompt, in a build that offers it (`huawei` false): the bubble under the title
 * bar locates the phone at the panel's fix and makes its city the chosen one.
 */

let host: E2eHost;
beforeAll(async () => {
  // The setting comes after the spread, so it wins over a value already present in the shell's
  // environment.
  host = await startE2eHost({
    env: { ...process.env, QIVANO_HUAWEI: 'false' },
    // Another build: its bundled modules are kept apart from the default build's.
    cacheDir: join('node_modules', '.vite-e2e-location-prompt'),
  });
});
afterAll(() => host?.close());
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so none is closed again after the
  // next test. One test may add several, as the second one here does.
  for (const context of contexts.splice(0)) await context.close();
});

const CITY_DATA = '/userapp/loadcityidxdatas.do';
/**
 * The city sent with the latest recorded request, or undefined when there has been none.
 */
const lastAskedCity = () => host.server.sandbox.requests.list({ path: CITY_DATA }).at(-1)?.query.city;
const prompt = (app: Frame) =>
  app.getByRole('status').filter({ hasText: '开启定位权限，推荐适合您的服务信息' });

/** A first start past the consent, the phone not yet allowed to locate, its fix at `fix`. */
async function startedUnlocated(fix: string): Promise<{ page: Page; app: Frame }> {
  const opened = await host.open();
  contexts.push(opened.context);
  await setControl(opened.page, 'permission-locationWhenInUse', 'denied');
  await setControl(opened.page, 'location-fix', fix);
  await agreeAndAllowNotifications(opened.page, opened.app);
  // Home settles on 广州 although the fix is elsewhere, because the phone may not locate yet.
  // Waiting for it gives the tests a known starting point.
  await opened.app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
  return opened;
}

describe('the location prompt on home', () => {
  it('"去开启" asks for the permission, locates the phone and reloads home with its city', async () => {
    const { page, app } = await startedUnlocated('深圳市福田区');
    await prompt(app).waitFor();
    await phoneShot(page, 'home-location-prompt');
    await prompt(app).getByRole('button', { name: '去开启' }).click();
    await app.getByRole('dialog').getByRole('heading', { name: '权限申请' }).waitFor();
    await app.getByRole('button', { name: '继续' }).click();
    await page.getByTestId('permission-prompt-allow').click();
    await app.getByTestId('home-city').filter({ hasText: '深圳' }).waitFor();
    await app.getByTestId('home-top-classes').getByText('早教陪护', { exact: true }).waitFor();
    expect(lastAskedCity()).toBe('深圳市');
    expect(await prompt(app).count()).toBe(0);
  });

  it('refused, leaves the city as it was and hides the prompt; closed, it hides too', async () => {
    const { page, app } = await startedUnlocated('深圳市福田区');
    // Counted once home has its city and before the prompt is touched. An equal count after the
    // refusal shows that no reload was asked for.
    const asked = host.server.sandbox.requests.list({ path: CITY_DATA }).length;
    await prompt(app).getByRole('button', { name: '去开启' }).click();
    await app.getByRole('button', { name: '继续' }).click();
    await page.getByTestId('permission-prompt-deny').click();
    await prompt(app).waitFor({ state: 'detached' });
    expect(host.server.sandbox.requests.list({ path: CITY_DATA })).toHaveLength(asked);
    expect(await app.getByTestId('home-city').textContent()).toBe('广州');

    const other = await startedUnlocated('深圳市福田区');
    await prompt(other.app).getByRole('button', { name: '关闭' }).click();
    await prompt(other.app).waitFor({ state: 'detached' });
    expect(await other.app.getByTestId('home-city').textContent()).toBe('广州');
  });
});
