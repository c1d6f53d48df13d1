/**
 * The splash's first paint in Chromium with the CPU slowed 4×, as a ratio to the first paint of
 * a bare page that shows the same logo at the same place with no script, measured in the same
 * run. The app is the release build (the project's Vite configuration, minified), started by the
 * browser host's page as `npm start` starts it; each load gets a fresh browser context (no cache).
 *
 * Three pages: the bare page; the app's page as served (the logo in its own HTML, then the app);
 * the same page without the logo in its HTML (the first paint waits for the app's splash page).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { launchChromium } from '../e2e/support/chromium';
import { assetsRoute } from '../host/server/assets_route';
import { APP_PAGE, LAUNCH_SCREEN } from '../host/server/pages';

const CPU_SLOWDOWN = 4;
const ROUNDS = 9;
const BASE = '/build/';
const BOOT = 'host/web/app/boot.ts';

const outDir = mkdtempSync(join(tmpdir(), 'qivano-paint-'));
const result = (await build({
  configFile: 'vite.config.ts',
  mode: 'production',
  logLevel: 'silent',
  base: BASE,
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { boot: BOOT } } },
})) as Rollup.RollupOutput | Rollup.RollupOutput[];
const outputs = Array.isArray(result) ? result : [result];
const boot = outputs
  .flatMap((output) => output.output)
  .find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
if (boot === undefined) throw new Error('the build has no entry chunk');

const bootTag = `<script type="module" src="${BASE}${boot.fileName}"></script>`;
const appPage = APP_PAGE.replace(`<script type="module" src="/${BOOT}"></script>`, bootTag);
if (appPage === APP_PAGE) throw new Error("the app's page no longer loads its boot script as expected");
const pages: Record<string, string> = {
  '/bare/': `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body,#root{margin:0;height:100%}${LAUNCH_SCREEN.style}</style></head><body><div id="root">${LAUNCH_SCREEN.markup}</div></body></html>`,
  '/app/': appPage,
  '/app-without-logo/': appPage.replace(LAUNCH_SCREEN.markup, ''),
};

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
const assets = assetsRoute(join(process.cwd(), 'assets'));
const buildRoot = normalize(outDir + sep);
const server = createServer(
  getRequestListener(async (request) => {
    const { pathname } = new URL(request.url);
    const page = pages[pathname];
    if (page !== undefined)
      return new Response(page, { headers: { 'content-type': 'text/html; charset=utf-8' } });
    if (pathname.startsWith('/assets/')) return assets(pathname);
    const file = normalize(join(outDir, pathname.slice(BASE.length)));
    if (!pathname.startsWith(BASE) || !file.startsWith(buildRoot))
      return new Response('not found', { status: 404 });
    try {
      return new Response(await readFile(file), {
        headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
      });
    } catch {
      return new Response('not found', { status: 404 });
    }
  }),
);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** One load in a fresh context: the first contentful paint, and when the app's splash page showed. */
async function load(browser: Browser, path: string): Promise<{ paint: number; splash?: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      // When the app's own splash page is in the document and painted (the next frame after it).
      new MutationObserver((_records, observer) => {
        if (document.querySelector('.qv-splash') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => performance.mark('splash-shown')));
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + path);
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    const result: { paint: number; splash?: number } = { paint: Number(await paint.jsonValue()) };
    if (path !== '/bare/') {
      const shown = await page.waitForFunction(
        () => performance.getEntriesByName('splash-shown')[0]?.startTime,
      );
      result.splash = Number(await shown.jsonValue());
    }
    return result;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const browser = await launchChromium();
try {
  const paths = Object.keys(pages);
  const paints: Record<string, number[]> = Object.fromEntries(paths.map((path) => [path, []]));
  const splashes: Record<string, number[]> = Object.fromEntries(paths.map((path) => [path, []]));
  await load(browser, '/app/'); // warms the server and the browser's own caches of the process
  for (let round = 0; round < ROUNDS; round++) {
    // A different order each round, so no page always goes first.
    for (let i = 0; i < paths.length; i++) {
      const path = paths[(round + i) % paths.length] as string;
      const { paint, splash } = await load(browser, path);
      paints[path]?.push(paint);
      if (splash !== undefined) splashes[path]?.push(splash);
    }
  }
  const bare = median(paints['/bare/'] ?? []);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`first paint at ${CPU_SLOWDOWN}× CPU slowdown, median of ${ROUNDS} loads:`);
  console.log(`  bare page with the logo, no script: ${ms(bare)}`);
  for (const path of ['/app/', '/app-without-logo/']) {
    const paint = median(paints[path] ?? []);
    const splash = median(splashes[path] ?? []);
    console.log(
      `  ${path}: first paint ${ms(paint)} = ${(paint / bare).toFixed(2)}× the bare page` +
        ` (the app's splash page shown at ${ms(splash)} = ${(splash / bare).toFixed(2)}×)`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
