import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications, mainTab } from './support/app_start';
import { type E2eHost, startE2eHost } from './support/e2e_host';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());

const CITY_DATA = '/userapp/loadcityidxdatas.do';
const CLASSIFY = '/weixin/service_note/serve_classify_json.jsp';
const hits = (path: string) => host.server.sandbox.requests.list({ path }).length;

/** Drags the mouse `distance` pixels down from near the top of `list`, as a customer at a desk pulls. */
async function mouseDrag(page: Page, list: Locator, distance: number): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

async function started(): Promise<{ page: Page; app: Frame }> {
  const opened = await host.open();
  await agreeAndAllowNotifications(opened.page, opened.app);
  return opened;
}

describe('pulling a list down with the mouse', () => {
  it('reloads the home page, and a short drag or a tap on a tile does not', async () => {
    const { page, app } = await started();
    const list = app.locator('.qv-home__scroll');
    await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
    await expect.poll(() => hits(CITY_DATA)).toBeGreaterThan(0);
    const before = hits(CITY_DATA);

    await mouseDrag(page, list, 60); // half of it pulls the header: short of the threshold
    await mouseDrag(page, list, 200);
    await expect.poll(() => hits(CITY_DATA)).toBeGreaterThan(before);
    // Requests reach the sandbox in order: one for the short drag would have come first.
    await expect.poll(() => host.server.sandbox.requests.list({ path: CITY_DATA }).at(-1)?.status).toBe(200);
    expect(hits(CITY_DATA)).toBe(before + 1);
    // The drag ended over the list's content: no tile was opened by it.
    expect(await app.locator('[data-route="/web"]').count()).toBe(0);
  });

  it('reloads the services page', async () => {
    const { page, app } = await started();
    await mainTab(app, '全部服务').click();
    const list = app.locator('[data-route="/main"] .qv-refresh');
    await list.getByRole('button').first().waitFor();
    const before = hits(CLASSIFY);
    expect(before).toBeGreaterThan(0);
    await mouseDrag(page, list, 200);
    await expect.poll(() => hits(CLASSIFY)).toBe(before + 1);
    await list.getByRole('button').first().waitFor();
    expect(await app.locator('[data-route="/web"]').count()).toBe(0);
  });
});
