import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eHost, startE2eHost } from './support/e2e_host';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());

const PHONE = { width: 360, height: 780 };

/** Waits until every image of the page has been decoded, so a screenshot shows it whole. */
const imagesShown = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));

function differingPixels(a: Buffer, b: Buffer): number {
  const [left, right] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (left.width !== right.width || left.height !== right.height) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    if (left.data.readUInt32BE(i) !== right.data.readUInt32BE(i)) differing++;
  }
  return differing;
}

describe('the launch screen', () => {
  it('shows the logo before any script runs, and the splash page takes over without a changed pixel', async () => {
    const context = await host.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const url = `${host.server.url}/app/`;

    // Agree once, so the next start shows the splash page without the consent dialog over it.
    await page.goto(url);
    await page.getByRole('button', { name: '同意并继续' }).click();

    // The page's own HTML alone: its script never loads.
    await page.route('**/host/web/app/boot.ts*', (route) => route.abort());
    await page.goto(url);
    await imagesShown(page);
    expect(await page.locator('.qv-launch img').count()).toBe(1);
    const launch = await page.screenshot();

    await page.unroute('**/host/web/app/boot.ts*');
    await page.goto(url);
    await page.locator('.qv-splash img').waitFor();
    expect(await page.locator('.qv-launch').count()).toBe(0);
    await imagesShown(page);
    const splash = await page.screenshot();

    expect(differingPixels(launch, splash)).toBe(0);
    await context.close();
  });
});
