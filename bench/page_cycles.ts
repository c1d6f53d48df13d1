/**
 * Opening and closing every page 500 times, in Chromium on the browser host and the sandbox, past
 * the consent: each route of the route table (read from the running app, so a page added later is
 * cycled too) and each tab of the main frame switched to and back. Each page is cycled in a fresh
 * app of its own (a browser context, so a renderer process of its own; several at a time). Before
 * and after its cycles, with the app at rest, it counts the locator's registrations, the event
 * listeners, the pending timers, the MobX reactions still subscribed, the DOM and the JS heap
 * after a forced collection, and prints the change: differences for counts, ratios for the heap.
 * The heap is given twice: as V8 reports it, which includes the code the engine compiles as the
 * same functions keep running (it settles slowly), and as a heap snapshot's JS objects without
 * that code, which is what a page would leak (the DOM is counted apart). `PAGE_CYCLES=50` makes a quick run; `PAGE_CYCLE_APPS`
 * sets how many apps cycle at once (4).
 */
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { appFrame } from '../e2e/support/e2e_host';
import { setControl } from '../e2e/support/simulator_page';
import { startHostServer } from '../host/server/host_server';
import type { Counts, WindowCounts } from './page_cycles_driver';

const CYCLES = Number(process.env.PAGE_CYCLES ?? 500);
/** Openings before the baseline: the page's module loads and first-use caches fill. */
const WARM_UP = 20;
/** Cycles per call into the page, so that a long run reports its progress. */
const CHUNK = 50;
const HEAP_BUDGET = 1.05;
/** Apps cycling at once, each in a browser context (a renderer process) of its own. */
const WORKERS = Number(process.env.PAGE_CYCLE_APPS ?? 4);
const DRIVER = '/__app/bench/page_cycles_driver.ts';

interface Figures {
  app: Counts;
  host: WindowCounts;
  /** Listeners on the app's window and document as the browser itself reports them. */
  cdpListeners: { window: number; document: number };
  /** The JS heap after a forced collection (`Runtime.getHeapUsage`), compiled code included. */
  heap: number;
  /** The heap snapshot's JS objects: no compiled code (it grows as the engine optimises), no native objects. */
  objects?: number;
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

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The self sizes of a heap snapshot's JS nodes (taken after a collection): compiled code and the
 * browser's native objects left out. The DOM is counted by `Memory.getDOMCounters`; the other
 * native objects that grow over a run are the inspector's own buffers (the network log of the
 * driving session, the performance timeline), not the page's.
 */
async function jsObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.meta.node_types[0];
  const left = new Set([types.indexOf('code'), types.indexOf('native')]);
  let total = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (!left.has(nodes[at + typeAt] ?? -1)) total += nodes[at + sizeAt] ?? 0;
  }
  return total;
}

async function measure(page: Page, app: Frame, cdp: CDPSession, snapshot = false): Promise<Figures> {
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
    ...(snapshot ? { objects: await jsObjects(cdp) } : {}),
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
  ['heap after/before, second half', 45],
  ['JS objects (snapshot)', 0],
] as const;

function row(cells: readonly string[]): string {
  return cells.map((cell, at) => cell.padEnd(COLUMNS[at]?.[1] ?? 0)).join(' ');
}

function report(
  name: string,
  cycles: number,
  ms: number,
  before: Figures,
  half: Figures,
  after: Figures,
): string {
  const d = (pick: (f: Figures) => number) => signed(pick(after) - pick(before));
  const ratio = after.heap / before.heap;
  const secondHalf = (after.heap - half.heap) / 1024 / (cycles - Math.floor(cycles / 2));
  const objects =
    after.objects !== undefined && before.objects !== undefined ? after.objects / before.objects : undefined;
  return row([
    name,
    (ms / cycles).toFixed(1),
    d((f) => f.app.locator),
    `${d((f) => f.app.windowListeners)}/${d((f) => f.app.documentListeners)}/${d((f) => f.app.listeners)}` +
      ` (cdp ${d((f) => f.cdpListeners.window)}/${d((f) => f.cdpListeners.document)})`,
    d((f) => f.host.listeners),
    d((f) => timersOf(f.app)),
    `${d((f) => f.app.reactions)}/${d((f) => f.app.subscriptions)}`,
    `${d((f) => f.dom.nodes)}/${d((f) => f.dom.documents)}`,
    `${ratio.toFixed(3)}× (${mb(before.heap)} → ${mb(after.heap)} MB), ${signed(Number(secondHalf.toFixed(2)))} KB/cycle`,
    objects === undefined
      ? ''
      : `${objects.toFixed(3)}× (${mb(before.objects ?? 0)} → ${mb(after.objects ?? 0)} MB)` +
        (objects > HEAP_BUDGET ? ' over the 5 % budget' : ''),
  ]);
}

interface Block {
  name: string;
  /** A route of the route table, opened with its arguments; or a tab of the main frame. */
  route?: { name: string; args: unknown };
  tab?: number;
}

interface RunningApp {
  context: BrowserContext;
  page: Page;
  app: Frame;
  cdp: CDPSession;
}

/** A fresh app in a browser context of its own, past the consent, with the counters installed. */
async function startApp(browser: Browser, url: string): Promise<RunningApp> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 880 } });
  await context.addInitScript({ path: 'bench/page_cycles_counters.js' });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const app = await appFrame(page);
  // The city page locates the phone each time it opens: granted once, it asks no more.
  await setControl(page, 'permission-locationWhenInUse', 'granted');
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor({ timeout: 20_000 });
  // The main frame's upgrade check runs three seconds after it is ready; the baseline comes after it.
  await app
    .waitForFunction(
      () =>
        (window as unknown as { __leakCounters: { read(): WindowCounts } }).__leakCounters.read().timeouts ===
        0,
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => {});
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  return { context, page, app, cdp };
}

/** Opens and closes the block's page `times` times; false when the route would not open. */
async function cycle(app: Frame, block: Block, times: number): Promise<boolean> {
  for (let done = 0; done < times; done += CHUNK) {
    const count = Math.min(CHUNK, times - done);
    if (block.route !== undefined) {
      if (!(await drive<boolean>(app, 'cycleRoute', block.route.name, block.route.args, count))) return false;
    } else await drive(app, 'cycleTab', block.tab, count);
  }
  return true;
}

interface BlockResult {
  block: Block;
  ms: number;
  figures?: { start: Figures; half: Figures; end: Figures };
}

/** One page's cycles in an app of its own: warmed up, then measured at the start, half-way and the end. */
async function runBlock(browser: Browser, url: string, block: Block): Promise<BlockResult> {
  const { context, page, app, cdp } = await startApp(browser, url);
  try {
    if (!(await cycle(app, block, WARM_UP))) return { block, ms: 0 };
    const start = await measure(page, app, cdp, true);
    const started = performance.now();
    await cycle(app, block, Math.floor(CYCLES / 2));
    let ms = performance.now() - started;
    const half = await measure(page, app, cdp);
    const resumed = performance.now();
    await cycle(app, block, CYCLES - Math.floor(CYCLES / 2));
    ms += performance.now() - resumed;
    return { block, ms, figures: { start, half, end: await measure(page, app, cdp, true) } };
  } finally {
    await context.close();
  }
}

/** Runs `work` over `items`, `workers` at a time; the results in the items' order. */
async function inParallel<T, R>(items: readonly T[], workers: number, work: (item: T) => Promise<R>) {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker));
  return results;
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
  // The pages to cycle, as the running app's route table and bottom bar name them.
  const first = await startApp(browser, host.url);
  const routes = await drive<{ name: string; args: unknown }[]>(first.app, 'cycledRoutes');
  const tabs = await drive<string[]>(first.app, 'tabLabels');
  await first.context.close();
  const blocks: Block[] = [
    ...routes.map((route) => ({ name: route.name, route })),
    ...tabs.slice(1).map((label, at) => ({ name: `tab ${label}`, tab: at + 1 })),
  ];

  const started = performance.now();
  const results = await inParallel(blocks, WORKERS, (block) => runBlock(browser, host.url, block));
  const wallMs = performance.now() - started;
  console.log(
    `page cycles: ${CYCLES} openings and closings of each page, each page in a fresh app after ${WARM_UP} ` +
      `to warm up, ${WORKERS} apps at a time; each figure is the change over the page's cycles ` +
      '("after − before"; the heap as a ratio, with its growth per cycle over the second half, and the ' +
      "heap snapshot's JS objects, without compiled code, as a ratio)",
  );
  console.log(row(COLUMNS.map(([title]) => title)));
  for (const { block, ms, figures } of results) {
    if (figures === undefined) console.log(row([block.name, 'not opened with its arguments: not cycled']));
    else console.log(report(block.name, CYCLES, ms, figures.start, figures.half, figures.end));
  }
  const sample = results.find((result) => result.figures !== undefined)?.figures?.start;
  if (sample !== undefined) {
    console.log(
      `  ${(wallMs / 1000).toFixed(0)} s in all; an app at rest after the warm-up (${results[0]?.block.name}): ` +
        `${sample.app.locator} registrations, ${sample.app.listeners} listeners, ${timersOf(sample.app)} timers, ` +
        `${sample.app.reactions} reactions, heap ${mb(sample.heap)} MB` +
        (sample.app.mobxSeen ? '' : ' (MobX was not seen: its reactions are not counted)'),
    );
  }
} finally {
  await browser.close();
  await host.close();
}
