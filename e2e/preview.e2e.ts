/*
 * Builds the release into a temporary directory, serves it with the preview server and opens it in
 * Chromium. The test checks that the page asks for built files and no sources, then reloads and
 * checks that the code comes from the browser's cache. Console errors and request paths are
 * gathered by listeners from before the first navigation and judged later.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostServer } from '../host/server/host_server';
import { startPreviewServer } from '../host/server/preview';
import { buildReleaseOnFreePorts } from '../host/server/release_build';
import { launchChromium } from './support/chromium';
import { appFrame, screenshot } from './support/e2e_host';

let dir: string;
let server: HostServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qivano-preview-e2e-'));
  // The argument is evaluated first, so the build in `dir` is finished before the server starts on
  // that directory, and the build's result becomes the server's `env`.
  server = await startPreviewServer({ distDir: dir, env: await buildReleaseOnFreePorts(dir) });
  browser = await launchChromium();
});
// The directory goes last, once the browser and the server that use it are closed. Each step
// allows for a value that a failed start-up never set.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

/** Every failure the host page and the app's page report: console errors and uncaught exceptions. */
function failures(page: Page): string[] {
  // The array is returned empty and filled as events arrive, so call this before navigating and
  // read the result at the end.
  const found: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') found.push(message.text());
  });
  page.on('pageerror', (error) => found.push(String(error)));
  return found;
}

/** The app's own files this document loaded, and how many bytes each took over the network. */
const loadedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).pathname.startsWith('/__app/'))
      .map((entry) => ({ path: new URL(entry.name).pathname, transferred: entry.transferSize })),
  );

describe('npm run preview', () => {
  it('starts the release build in the phone frame, and a second start takes its code from the cache', async () => {
    // A new context starts with an empty cache, so later cache hits can come only from this test's
    // first load.
    const context = await browser.newContext({ viewport: { width: 1100, height: 880 } });
    try {
      const page = await context.newPage();
      const errors = failures(page);
      const served: string[] = [];
      page.on('request', (request) => served.push(new URL(request.url()).pathname));

      await page.goto(`${server.url}/`);
      let app = await appFrame(page);
      await page.getByTestId('permission-notification').selectOption('granted');
      await app.getByRole('button', { name: '同意并继续' }).click();
      await app.getByRole('heading', { name: '热门服务' }).waitFor({ timeout: 15_000 });
      // The city may be filled in after the heading appears; waiting for it keeps the screenshot
      // from showing a blank one.
      await expect.poll(() => app.getByTestId('home-city').textContent()).not.toBe('');
      await screenshot(page, 'preview-home');
      // The build only: no source module, no bundler client.
      expect(served.filter((path) => /\.tsx?$|\/@vite\/|\/@fs\//.test(path))).toEqual([]);
      // The check above would also pass if nothing had loaded; this one requires the built entry
      // script, for example `/__app/assets/main-Ab3_x.js`.
      expect(served.some((path) => /^\/__app\/assets\/main-[\w-]+\.js$/.test(path))).toBe(true);

      // The host page and the app's page again: their code comes from the browser's cache, unasked.
      await page.reload();
      app = await appFrame(page);
      await app.getByRole('heading', { name: '热门服务' }).waitFor({ timeout: 15_000 });
      // `app.page()` evaluates in the host document. The app's frame has its own resource timings,
      // read separately below.
      const again = await loadedFiles(app.page());
      const appFiles = await app.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => /\/__app\/assets\/.+\.(js|css)$/.test(new URL(entry.name).pathname))
          .map((entry) => ({ path: new URL(entry.name).pathname, transferred: entry.transferSize })),
      );
      expect(again.length + appFiles.length).toBeGreaterThan(3);
      // `transferSize` is 0 for a file taken straight from the cache. A revalidation answered with
      // 304 still counts header bytes, so it would fail here too. The count above keeps empty
      // lists from passing.
      expect([...again, ...appFiles].filter((file) => file.transferred > 0)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
