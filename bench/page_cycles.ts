/**
 * Opening and closing every page 500 times, in Chromium on the browser host and the sandbox, past
 * the consent: each route of the route table (read from the running app, so a page added later is
 * cycled too) and each tab of the main frame switched to and back. Before and after each page's
 * cycles, with the app at rest, it counts the locator's registrations, the event listeners, the
 * pending timers, the MobX reactions still subscribed and the JS heap after a forced collection,
 * and prints each against the figure measured just before (ratios for the heap, differences for
 * counts). `PAGE_CYCLES=50` makes a quick run.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { appFrame } from '../e2e/support/e2e_host';
import { setControl } from '../e2e/support/simulator_page';
import { startHostServer } from '../host/server/host_server';
import type { Counts, WindowCounts } from './page_cycles_driver';

const CYCLES = Number(process.env.PAGE_CYCLES ?? 500);
/** Openings before the baseline: the page's module loads and first-use caches fill. */
const WARM_UP = 5;
/** Cycles per call into the page, so that a long run reports its progress. */
const CHUNK = 50;
const HEAP_BUDGET = 1.05;
const DRIVER = '/__app/bench/page_cycles_driver.ts';

interface Figures {
  app: Counts;
  host: WindowCounts;
  /** Listeners on the app's window and document as the browser itself reports them. */
  cdpListeners: { window: number; document: number };
  heap: number;
  dom: { documents: number; nodes: number; jsEventListeners: number };
}

type DriverCall = 'cycledRoutes' | 'tabLabels' | 'cycleRoute' | 'cycleTab' | 'settle' | 'counts';

/** Calls an export of the in-page driver (the app's own module instances are shared with it). */
function drive<T>(app: Frame, call: DriverCall, ...args: unknown[]): Promise<T> {
  return app.evaluate(
    async ([url, name, given]) => {
      const load = new Function('url', 'return import(url)') as (
        url: string,
      ) => Promise<Record<string, (...a: unknown[]) => unknown>>;
      const driver = await load(url as string);
      return driver[name as string]?.(...(given as unknown[]));
    },
    [DRIVER, call, args] as const,
  ) as Promise<T>;
}

async function listenersOf(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'leaks' });
  if (result.objectId === undefined) throw new Error(`no object for ${expression}`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  return listeners.length;
}

async function measure(page: Page, app: Frame, cdp: CDPSession): Promise<Figures> {
  await drive(app, 'settle');
  // The device log is the phone's, not the app's: it is emptied so that it does not count.
  await page.getByTestId('clear-log').click();
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const appWindow = `document.querySelector('[data-testid="app-frame"]').contentWindow`;
  const cdpListeners = {
    window: await listenersOf(cdp, appWindow),
    document: await listenersOf(cdp, `${appWindow}.document`),
  };
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'leaks' });
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    app: await drive<Counts>(app, 'counts'),
    host: await page.evaluate(() =>
      (window as unknown as { __leakCounters: { read(): WindowCounts } }).__leakCounters.read(),
    ),
    cdpListeners,
    heap: usedSize,
    dom,
  };
}

const signed = (value: number) => (value > 0 ? `+${value}` : `${value}`);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const timersOf = (c: WindowCounts) => c.timeouts + c.intervals + c.frameCallbacks;

const COLUMNS = [
  ['page', 22],
  ['ms/cycle', 9],
  ['locator', 8],
  ['listeners app (win/doc/all)', 28],
  ['host', 5],
  ['timers', 7],
  ['reactions/subs', 15],
  ['DOM nodes/docs', 15],
  ['heap after/before', 0],
] as const;

function row(cells: readonly string[]): string {
  return cells.map((cell, at) => cell.padEnd(COLUMNS[at]?.[1] ?? 0)).join(' ');
}

function report(name: string, cycles: number, ms: number, before: Figures, after: Figures): string {
  const d = (pick: (f: Figures) => number) => signed(pick(after) - pick(before));
  const ratio = after.heap / before.heap;
  return row([
    name,
    cycles === 0 ? '' : (ms / cycles).toFixed(1),
    d((f) => f.app.locator),
    `${d((f) => f.app.windowListeners)}/${d((f) => f.app.documentListeners)}/${d((f) => f.app.listeners)}` +
      ` (cdp ${d((f) => f.cdpListeners.window)}/${d((f) => f.cdpListeners.document)})`,
    d((f) => f.host.listeners),
    d((f) => timersOf(f.app)),
    `${d((f) => f.app.reactions)}/${d((f) => f.app.subscriptions)}`,
    `${d((f) => f.dom.nodes)}/${d((f) => f.dom.documents)}`,
    `${ratio.toFixed(3)}× (${mb(before.heap)} → ${mb(after.heap)} MB)${ratio > HEAP_BUDGET ? ' over the 5 % budget' : ''}`,
  ]);
}

const host = await startHostServer({
  port: 0,
  pushPort: 0,
  watch: false,
  cacheDir: 'node_modules/.vite-e2e',
  // The in-page driver is served by the host's bundler beside the app's modules.
  testFolders: ['bench'],
});
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1100, height: 880 } });
  await context.addInitScript({ path: 'bench/page_cycles_counters.js' });
  const page = await context.newPage();
  await page.goto(`${host.url}/`);
  const app = await appFrame(page);
  // The city page locates the phone each time it opens: granted once, it asks no more.
  await setControl(page, 'permission-locationWhenInUse', 'granted');
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor({ timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');

  const routes = await drive<{ name: string; args: unknown }[]>(app, 'cycledRoutes');
  const tabs = await drive<string[]>(app, 'tabLabels');
  const blocks = [
    ...routes.map(({ name, args }) => ({
      name,
      run: (times: number) => drive<boolean>(app, 'cycleRoute', name, args, times),
    })),
    ...tabs.slice(1).map((label, at) => ({
      name: `tab ${label}`,
      run: async (times: number) => {
        await drive(app, 'cycleTab', at + 1, times);
        return true;
      },
    })),
  ];

  const skipped: string[] = [];
  for (const block of blocks) {
    if (!(await block.run(WARM_UP))) skipped.push(block.name);
  }
  const cycled = blocks.filter((block) => !skipped.includes(block.name));
  console.log(
    `page cycles: ${CYCLES} openings and closings of each page after ${WARM_UP} to warm up; ` +
      'each figure is the change over its page\'s cycles ("after − before", heap as a ratio)',
  );
  for (const name of skipped) console.log(`  ${name}: not opened with its arguments, not cycled`);
  console.log(row(COLUMNS.map(([title]) => title)));

  const start = await measure(page, app, cdp);
  let before = start;
  let totalMs = 0;
  for (const block of cycled) {
    const started = performance.now();
    for (let done = 0; done < CYCLES; done += CHUNK) await block.run(Math.min(CHUNK, CYCLES - done));
    const ms = performance.now() - started;
    totalMs += ms;
    const after = await measure(page, app, cdp);
    console.log(report(block.name, CYCLES, ms, before, after));
    before = after;
  }
  console.log(report('all pages', 0, totalMs, start, before));
  console.log(
    `  ${cycled.length} pages, ${(totalMs / 1000).toFixed(0)} s of cycling; the app at the start: ` +
      `${start.app.locator} registrations, ${start.app.listeners} listeners, ${timersOf(start.app)} timers, ` +
      `${start.app.reactions} reactions, heap ${mb(start.heap)} MB` +
      (start.app.mobxSeen ? '' : ' (MobX was not seen: its reactions are not counted)'),
  );
  await context.close();
} finally {
  await browser.close();
  await host.close();
}
