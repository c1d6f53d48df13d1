/**
 * What a customer feels, on the release build (`npm run preview`, built here on free ports) in
 * Chromium with the CPU slowed 4× (CDP `Emulation.setCPUThrottlingRate`), each figure against a
 * baseline measured in the same run:
 *
 * - Warm start (consent given and the app started before, so its code is in the code cache, as
 *   on a phone): the app's page reloaded a second time, from its navigation to the first frame
 *   with home's tiles once the splash has gone, and to the first with its tiles and its
 *   recommended helpers, against the one-second pause plus the first paint of a bare page with the
 *   same logo and no script. Budget 1.1× each. The start before it, which compiles the code once
 *   more and writes the code cache, is printed beside it.
 * - Server page: a tap on the home tile "月嫂" to the first contentful paint of the server page in
 *   the web view, against the same address loaded by a tap into a bare frame of the web view's size
 *   on a page with no script of the app, the page's pictures in its cache as the app has them from
 *   home. Budget 1.2× (the shell's own cost ≤ 20 %).
 * - Answer to a tap (interaction to next paint, the Event Timing API: the longest event of one
 *   interaction, from the input to the next paint after its handlers): a tab switch, opening the
 *   city list, a keystroke in the city search, opening the address form from the server's address
 *   list. Budget 100 ms each. Next to it, when the page the tap opens has shown its content.
 * - Long tasks: every task over 50 ms (the Long Tasks API, every frame, the whole run) with what
 *   ran in it (Long Animation Frames' script attribution). Budget: none.
 *
 * Warm starts and server pages run in the app's page alone (as a phone runs the app) and in the
 * host page's phone frame (restarted from its panel: the stand-in of the phone shares the app's
 * main thread there); the flows of the customer run in the host page, whose device panel gives
 * the one-tap login.
 */
import { readFileSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { agree, confirmOneTap, tab, topRoute, webPage } from '../e2e/support/customer';
import { appFrame } from '../e2e/support/e2e_host';
import { setControl } from '../e2e/support/simulator_page';
import { LAUNCH_SCREEN } from '../host/server/pages';
import { startPreviewServer } from '../host/server/preview';
import { buildReleaseOnFreePorts } from '../host/server/release_build';
import { summarizeMainThread, TRACE_CATEGORIES } from './trace_summary';

const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env.PREVIEW_ROUNDS ?? 4);
/** `PREVIEW_ONLY=flows` runs only the customer's flows (the taps and long tasks), to iterate quickly. */
const ONLY_FLOWS = process.env.PREVIEW_ONLY === 'flows';
const START_PAUSE_MS = 1000;
const PHONE = { width: 360, height: 780 };
/** The web view's box on the web page: the phone's screen below the 48-high title bar. */
const WEB_VIEW = { width: 360, height: 780 - 48 };
const LONG_TASK_MS = 50;

// ---- the release build, the preview and a bare origin for the baselines ----

const began = Date.now();
const dir = await mkdtemp(join(tmpdir(), 'qivano-bench-preview-'));
const env = await buildReleaseOnFreePorts(dir);
const preview = await startPreviewServer({ distDir: dir, env });
const logo = readFileSync('assets/images/logo.png');
const BARE_HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width, initial-scale=1">`;
const barePages: Record<string, string> = {
  '/logo/': `${BARE_HEAD}<style>html,body,#root{margin:0;height:100%}${LAUNCH_SCREEN.style}</style></head><body><div id="root">${LAUNCH_SCREEN.markup}</div></body></html>`,
  // A frame of the web view's size that a tap fills with the address in the query.
  '/frame/': `${BARE_HEAD}<style>html,body{margin:0}iframe{display:block;border:0;width:${WEB_VIEW.width}px;height:${WEB_VIEW.height}px}button{position:absolute;top:0;left:0;width:100%;height:48px}</style></head><body><button type="button">open</button><iframe title="page"></iframe><script>addEventListener('pointerdown',(e)=>{window.__bench??={taps:[]};window.__bench.taps.push(performance.timeOrigin+e.timeStamp)},{capture:true});document.querySelector('button').addEventListener('click',()=>{document.querySelector('iframe').src=new URLSearchParams(location.search).get('url')})</script></body></html>`,
};
const bare = createServer((req, res) => {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  const page = barePages[path];
  if (page !== undefined) return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  if (path === '/assets/images/logo.png')
    return res.writeHead(200, { 'content-type': 'image/png' }).end(logo);
  res.writeHead(404).end();
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareOrigin = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;

// ---- what every frame records ----

interface LongTask {
  phase: string;
  frame: string;
  start: number;
  duration: number;
  ran: string;
}
const longTasks: LongTask[] = [];
/**
 * What the customer's flows were doing when a task was reported (the observers report within a
 * frame or two; the browser's clock and this process's are too far apart to compare).
 */
let phase = 'start';
const setPhase = (name: string) => {
  phase = name;
};

/** An init script of every frame: its paints, taps, event timings, long tasks and long frames. */
function recorder(): void {
  const w = window as unknown as Record<string, unknown> & { __bench: Record<string, unknown[]> };
  const bench: Record<string, unknown[]> = { events: [], taps: [] };
  w.__bench = bench;
  // The frame's style, layout and paint come after its animation-frame callbacks, in the same
  // task: a task of the highest priority posted from the callback runs once they are done, ahead
  // of the timers the app queued from the same frame (a zero timer would run after those).
  const afterPaint = (run: () => void) => {
    const scheduler = (window as unknown as { scheduler?: { postTask?: (f: () => void, o: object) => void } })
      .scheduler;
    if (scheduler?.postTask) scheduler.postTask(run, { priority: 'user-blocking' });
    else setTimeout(run);
  };
  // The first frame with home's tiles, and the first with its tiles and its recommended helpers:
  // marked from the document's start, across a reload. A home under the splash is not shown yet:
  // marked once the splash has gone.
  const pending = new Map([
    ['home-shown', ['.qv-home__tile']],
    ['home-full', ['.qv-home__tile', '.qv-home__helper']],
  ]);
  const home = new MutationObserver(() => {
    if (document.querySelector('[data-route="/splash"]') !== null) return;
    for (const [name, selectors] of pending) {
      if (selectors.some((s) => document.querySelector(s) === null)) continue;
      pending.delete(name);
      requestAnimationFrame(() => afterPaint(() => performance.mark(name)));
    }
    if (pending.size === 0) home.disconnect();
  });
  home.observe(document, { childList: true, subtree: true });
  // The splash's one-second pause, marked where it begins and ends (the only one-second timer).
  const setTimer = window.setTimeout;
  window.setTimeout = ((handler: () => void, delay?: number, ...args: unknown[]) => {
    if (
      delay !== 1000 ||
      typeof handler !== 'function' ||
      performance.getEntriesByName('pause-start').length > 0
    )
      return setTimer(handler, delay, ...args);
    performance.mark('pause-start');
    return setTimer(() => {
      performance.mark('pause-end');
      handler();
    }, delay);
  }) as typeof window.setTimeout;
  const abs = (t: number) => performance.timeOrigin + t;
  addEventListener('pointerdown', (e) => bench.taps?.push(abs(e.timeStamp)), { capture: true });
  const observe = (
    type: string,
    options: Record<string, unknown>,
    take: (entry: PerformanceEntry) => void,
  ) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
        type,
        buffered: true,
        ...options,
      });
    } catch {}
  };
  observe('event', { durationThreshold: 16 }, (entry) => {
    const e = entry as PerformanceEntry & { interactionId: number };
    bench.events?.push({
      name: e.name,
      interactionId: e.interactionId,
      start: abs(e.startTime),
      duration: e.duration,
    });
  });
  const report = (kind: string, value: Record<string, unknown>) =>
    (w.__benchLong as ((text: string) => void) | undefined)?.(
      JSON.stringify({ kind, frame: location.pathname, ...value }),
    );
  observe('longtask', {}, (entry) => {
    const attribution = (
      entry as PerformanceEntry & { attribution?: { containerSrc?: string; name?: string }[] }
    ).attribution?.[0];
    report('longtask', {
      start: abs(entry.startTime),
      duration: entry.duration,
      container: attribution?.containerSrc || attribution?.name || '',
    });
  });
  observe('long-animation-frame', {}, (entry) => {
    const frame = entry as PerformanceEntry & {
      blockingDuration: number;
      scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
    };
    if (frame.duration <= 50) return;
    report('loaf', {
      start: abs(entry.startTime),
      duration: frame.duration,
      scripts: frame.scripts.map(
        (s) =>
          `${s.invoker} ${new URL(s.sourceURL || 'about:blank').pathname.split('/').pop()}${s.sourceFunctionName ? `:${s.sourceFunctionName}` : ''} ${s.duration.toFixed(0)} ms`,
      ),
    });
  });
}

const frames: { loaf: { start: number; duration: number; scripts: string[] }[] } = { loaf: [] };

/**
 * A fresh context (no cache, no storage). Its long tasks are put under `label`, or under the
 * flow's phase; a baseline's are not the app's and not kept.
 */
async function newContext(
  browser: Browser,
  viewport = PHONE,
  label: string | 'baseline' | undefined = undefined,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.exposeFunction('__benchLong', (text: string) => {
    const entry = JSON.parse(text) as Record<string, unknown>;
    if (label === 'baseline') return;
    if (entry.kind === 'loaf') frames.loaf.push(entry as never);
    else
      longTasks.push({
        phase: label ?? phase,
        frame: String(entry.frame),
        start: Number(entry.start),
        duration: Number(entry.duration),
        ran: String(entry.container),
      });
  });
  // tsx compiles this file keeping function names through a helper `__name`, which the page
  // lacks: the functions handed to the browser find a stand-in that does nothing.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(recorder);
  return context;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The first frame in which `selector` is in the document, on the frame's own clock. */
const shownAt = (frame: Frame, selector: string) =>
  frame.evaluate(
    (s) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelector(s) === null) return false;
          // After the frame's paint, ahead of the timers the app queued from that frame (see the recorder).
          requestAnimationFrame(() =>
            (
              window as unknown as { scheduler: { postTask: (f: () => void, o: object) => void } }
            ).scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' }),
          );
          return true;
        };
        if (!check()) {
          const observer = new MutationObserver(() => check() && observer.disconnect());
          observer.observe(document, { childList: true, subtree: true });
        }
      }),
    selector,
  );

/**
 * The first frame of this document that showed home's tiles ("home-shown"), or its tiles and its
 * recommended helpers ("home-full"), from the document's start (marked by the recorder).
 */
const homeMark = (frame: Frame, name: 'home-shown' | 'home-full') =>
  frame
    .waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime, name, {
      timeout: 30_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);

const firstPaint = (frame: Frame) =>
  frame
    .waitForFunction(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return paint === undefined ? undefined : performance.timeOrigin + paint.startTime;
    })
    .then((handle) => handle.jsonValue() as Promise<number>);

const lastTap = (frame: Frame) =>
  frame.evaluate(
    () => (window as unknown as { __bench: { taps: number[] } }).__bench.taps.at(-1) ?? Number.NaN,
  );

/** The web view's document on the app's web page on top. */
async function webViewFrame(app: Frame): Promise<Frame> {
  const handle = await webPage(app).locator('[data-testid="web-view"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (frame === null || frame === undefined) throw new Error('no web view on top');
  return frame;
}

// ---- warm start and server page ----

const TILE = '.qv-home__tile';

/** Where a warm start runs: the app's page alone (as a phone runs it), or in the host's phone frame. */
type Where = 'alone' | 'phone';
const HOST_VIEWPORT = { width: 1100, height: 880 };

async function warmStartAndServerPage(browser: Browser, where: Where, traced = false) {
  const context = await newContext(
    browser,
    where === 'alone' ? PHONE : HOST_VIEWPORT,
    `warm starts and server pages (${where === 'alone' ? 'the app alone' : 'the phone frame'})`,
  );
  try {
    const page = await context.newPage();
    let app: Frame;
    if (where === 'alone') {
      await page.goto(`${preview.url}/app/`);
      app = page.mainFrame();
      await agree(app);
      // The push service's prompt for notifications, answered once as a customer does.
      await page.getByTestId('permission-prompt-allow').click();
    } else {
      await page.goto(`${preview.url}/`);
      app = await appFrame(page);
      await page.getByTestId('permission-notification').selectOption('granted');
      await agree(app);
    }
    await app.locator('[data-route="/main"] .qv-home__helper').first().waitFor();
    await throttle(context, page);
    // The second start compiles the app's code once more and keeps it in the code cache, which
    // every later start reads: the warm start of a phone's app, started before, is the third.
    const starts: { home: number; full: number; pause: { start: number; end: number } }[] = [];
    for (const last of [false, true]) {
      if (traced && last) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      if (where === 'alone') await page.reload();
      else {
        await page.getByRole('button', { name: 'Restart app' }).click();
        app = await appFrame(page);
      }
      const home = await homeMark(app, 'home-shown');
      const full = await homeMark(app, 'home-full');
      const pause = await app.evaluate(() => ({
        start: performance.getEntriesByName('pause-start')[0]?.startTime ?? Number.NaN,
        end: performance.getEntriesByName('pause-end')[0]?.startTime ?? Number.NaN,
      }));
      starts.push({ home, full, pause });
    }
    const [second, warm] = starts as [(typeof starts)[0], (typeof starts)[0]];
    const { home, full, pause } = warm;
    const trace = traced ? (await browser.stopTracing()).toString() : undefined;
    const tile = app.locator(TILE, { hasText: '月嫂' }).first();
    await tile.click();
    const web = await webViewFrame(app);
    const painted = await firstPaint(web);
    const tapped = await lastTap(app);
    return { home, full, pause, second, server: painted - tapped, url: web.url(), trace };
  } finally {
    await context.close();
  }
}

/** The trace's clock at the app page's mark `home-shown`, in microseconds. */
function markAt(trace: string, name: string): number | undefined {
  const events = (JSON.parse(trace) as { traceEvents: { name: string; ts: number; cat: string }[] })
    .traceEvents;
  return events.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts;
}

async function bareLogo(browser: Browser): Promise<number> {
  const context = await newContext(browser, PHONE, 'baseline');
  try {
    const page = await context.newPage();
    await page.goto(`${bareOrigin}/logo/`);
    await throttle(context, page);
    await page.reload();
    const at = await firstPaint(page.mainFrame());
    return await page.evaluate((t) => t - performance.timeOrigin, at);
  } finally {
    await context.close();
  }
}

async function bareFrame(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser, WEB_VIEW, 'baseline');
  try {
    const page = await context.newPage();
    // The server's pages may be framed by their own origin only ("frame-ancestors 'self'"): the
    // bare frame's page is written into a document of that origin (a path the app does not serve;
    // writing it clears the recorder's listeners, so the page records its own tap).
    await page.goto(`${new URL(url).origin}/__bench-bare-frame/?url=${encodeURIComponent(url)}`);
    await page.setContent(barePages['/frame/'] ?? '');
    // The app has the page's pictures from home (the same tile and helper pictures): the bare
    // frame gets them first too, else it decodes them on its main thread while the page is parsed
    // in some rounds and not in others, and the baseline jumps by a third.
    await page.evaluate(async (pageUrl) => {
      const html = await (await fetch(pageUrl, { credentials: 'omit' })).text();
      const sources = [...new DOMParser().parseFromString(html, 'text/html').images].map((img) => img.src);
      await Promise.all(
        sources.map((src) => {
          const image = new Image();
          image.src = src;
          return image.decode().catch(() => {});
        }),
      );
    }, url);
    await throttle(context, page);
    await page.getByRole('button', { name: 'open' }).click();
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    if (frame === null || frame === undefined) throw new Error('the bare frame has no document');
    await frame.waitForURL(url);
    return (await firstPaint(frame)) - (await lastTap(page.mainFrame()));
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

// ---- answers to taps, and the customer's flows for the long tasks ----

interface Answer {
  what: string;
  inp: number | undefined;
  shown: number;
}

/** The longest event of the interactions that began at or after `since` (absolute ms) in `frame`. */
async function interactionSince(frame: Frame, since: number): Promise<number | undefined> {
  const events = await frame.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { events: { interactionId: number; start: number; duration: number }[] };
        }
      ).__bench.events,
  );
  const durations = events.filter((e) => e.interactionId > 0 && e.start >= since - 1).map((e) => e.duration);
  return durations.length === 0 ? undefined : Math.max(...durations);
}

/**
 * One tap (or key) in `frame` and the page it opens: the interaction's next paint, and when the
 * content `selector` showed in `shownIn`, from the input.
 */
async function answer(
  what: string,
  frame: Frame,
  act: () => Promise<void>,
  shownIn: Frame,
  selector: string | undefined,
): Promise<Answer> {
  const since = await frame.evaluate(() => performance.timeOrigin + performance.now());
  const shown =
    selector === undefined
      ? Promise.resolve(Number.NaN)
      : shownAt(shownIn, selector).then((t) => shownIn.evaluate((at) => performance.timeOrigin + at, t));
  await act();
  const shownAbs = await shown;
  // The entry comes after the next paint: wait for two more frames.
  await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const input = await frame.evaluate(
    (s) =>
      (window as unknown as { __bench: { events: { start: number }[]; taps: number[] } }).__bench.events
        .map((e) => e.start)
        .concat((window as unknown as { __bench: { taps: number[] } }).__bench.taps)
        .filter((t) => t >= s)
        .sort((a, b) => a - b)[0] ?? s,
    since,
  );
  return { what, inp: await interactionSince(frame, since), shown: shownAbs - input };
}

async function customerFlows(browser: Browser): Promise<Answer[]> {
  const context = await newContext(browser, { width: 1100, height: 880 });
  const answers: Answer[] = [];
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(`${preview.url}/`);
    let app = await appFrame(page);
    await page.getByTestId('permission-notification').selectOption('granted');
    // Location allowed once before, as the city list asks for it.
    await setControl(page, 'permission-locationWhenInUse', 'granted');
    await setControl(page, 'location-fix', '广州市天河区');
    await throttle(context, page);
    setPhase('first start and consent');
    await agree(app);
    await app.locator(TILE).first().waitFor();
    // A second start, past the consent, as every later day begins.
    setPhase('restart');
    await page.getByRole('button', { name: 'Restart app' }).click();
    app = await appFrame(page);
    await app.locator(TILE).first().waitFor();

    for (let round = 0; round < 3; round++) {
      setPhase('tabs');
      answers.push(
        await answer('tab switch to 全部服务', app, () => tab(app, '全部服务').click(), app, '.qv-service'),
      );
      await app.waitForTimeout(300);
      answers.push(await answer('tab switch to 首页', app, () => tab(app, '首页').click(), app, TILE));
      setPhase('city list');
      answers.push(
        await answer(
          'opening the city list',
          app,
          () => app.getByRole('button', { name: '选择城市' }).click(),
          app,
          '.qv-city-list [data-index]',
        ),
      );
      await app.waitForTimeout(400);
      await topRoute(app, '/city').getByRole('button', { name: '搜索城市名称' }).click();
      const search = app.getByRole('searchbox', { name: '搜索城市名称' });
      await search.waitFor();
      await app.waitForTimeout(400);
      answers.push(await answer('a search keystroke', app, () => search.press('h'), app, undefined));
      await page.getByTestId('back-key').click();
      await page.getByTestId('back-key').click();
      await app.locator('[data-route="/city"]').waitFor({ state: 'detached' });
    }

    setPhase('account and login');
    await tab(app, '我的账户').click();
    await app.getByText('上门服务地址').click();
    await confirmOneTap(page, app);
    await webPage(app).waitFor();
    for (let round = 0; round < 3; round++) {
      setPhase('address form');
      const web = await webViewFrame(app);
      const add = web.getByRole('link', { name: '新增地址' });
      await add.waitFor();
      await app.waitForTimeout(400);
      answers.push(
        await answer('opening the address form', web, () => add.click(), app, '[data-route="/address"] h1'),
      );
      await app.waitForTimeout(400);
      await page.getByTestId('back-key').click();
      await app.locator('[data-route="/address"]').waitFor({ state: 'detached' });
    }
    setPhase('services and web pages');
    await page.getByTestId('back-key').click();
    await tab(app, '首页').click();
    await app.locator(TILE, { hasText: '月嫂' }).first().click();
    await webPage(app).waitFor();
    await firstPaint(await webViewFrame(app));
    await page.getByTestId('back-key').click();
    await tab(app, '找阿姨').click();
    await firstPaint(await webViewFrame(app));
    await page.getByTestId('back-key').click();
    await app.waitForTimeout(500);
  } finally {
    await context.close();
  }
  return answers;
}

// ---- the run ----

const browser = await launchChromium();
try {
  const logos: number[] = [];
  const frames_: number[] = [];
  let serverUrl = '';
  const WHERE: readonly Where[] = ['alone', 'phone'];
  const runs = new Map(
    WHERE.map((where) => [
      where,
      {
        homes: [] as number[],
        fulls: [] as number[],
        beforePause: [] as number[],
        afterPause: [] as number[],
        afterPauseFull: [] as number[],
        secondHomes: [] as number[],
        secondFulls: [] as number[],
        servers: [] as number[],
      },
    ]),
  );
  // Warms the server and the browser's caches.
  if (!ONLY_FLOWS) for (const where of WHERE) await warmStartAndServerPage(browser, where);
  // The rounds alternate the app's runs and the baselines, so a change of the machine's load
  // reaches both.
  for (let round = 0; round < (ONLY_FLOWS ? 0 : ROUNDS); round++) {
    for (const where of WHERE) {
      const run = await warmStartAndServerPage(browser, where);
      const figures = runs.get(where);
      figures?.homes.push(run.home);
      figures?.fulls.push(run.full);
      figures?.beforePause.push(run.pause.start);
      figures?.afterPause.push(run.home - run.pause.end);
      figures?.afterPauseFull.push(run.full - run.pause.end);
      figures?.secondHomes.push(run.second.home);
      figures?.secondFulls.push(run.second.full);
      figures?.servers.push(run.server);
      serverUrl = run.url;
      if (where === 'alone') logos.push(await bareLogo(browser));
      else frames_.push(await bareFrame(browser, serverUrl));
    }
  }
  if (!ONLY_FLOWS) {
    const logo = median(logos);
    const startBudget = START_PAUSE_MS + logo;
    const bareServer = median(frames_);
    console.log(
      `the release build (npm run preview) at ${CPU_SLOWDOWN}× CPU slowdown, medians of ${ROUNDS}:`,
    );
    for (const [where, figures] of runs) {
      const home = median(figures.homes);
      const full = median(figures.fulls);
      console.log(
        where === 'alone'
          ? "  in the app's page alone (as a phone runs it):"
          : '  in the phone frame of the host page:',
      );
      console.log(
        `    warm start to home's tiles: ${ms(home)} = ${(home / startBudget).toFixed(2)}× the pause + a bare logo page's first paint (${ms(START_PAUSE_MS)} + ${ms(logo)}), budget 1.1×`,
      );
      console.log(
        `    warm start to home's tiles and helpers: ${ms(full)} = ${(full / startBudget).toFixed(2)}×, budget 1.1×`,
      );
      console.log(
        `      of which: launch to the pause's start ${ms(median(figures.beforePause))} (the page, the phone's stand-in, the app's start-up work), the pause's end to the tiles ${ms(median(figures.afterPause))}, to the helpers ${ms(median(figures.afterPauseFull))}`,
      );
      const [secondHome, secondFull] = [median(figures.secondHomes), median(figures.secondFulls)];
      console.log(
        `    the start before it, which compiles the code into the code cache: to the tiles ${ms(secondHome)} = ${(secondHome / startBudget).toFixed(2)}×, to the helpers ${ms(secondFull)} = ${(secondFull / startBudget).toFixed(2)}×`,
      );
      const server = median(figures.servers);
      console.log(
        `    server page, tap on 月嫂 to its first paint: ${ms(server)} = ${(server / bareServer).toFixed(2)}× the same page tapped open in a bare frame (${ms(bareServer)}), budget 1.2×; the shell's own cost ${ms(server - bareServer)} = ${(((server - bareServer) / bareServer) * 100).toFixed(0)} %, budget 20 %`,
      );
    }
    console.log(`    (the server page: ${new URL(serverUrl).pathname})`);

    // One warm start traced: what the main thread did from the launch to home's content.
    const traced = await warmStartAndServerPage(browser, 'alone', true);
    const shownUs = traced.trace === undefined ? undefined : markAt(traced.trace, 'home-shown');
    if (traced.trace !== undefined && shownUs !== undefined) {
      const launchUs = shownUs - traced.home * 1000;
      const fullUs = launchUs + traced.full * 1000;
      const windows: [string, number, number][] = [
        ['launch to the pause', launchUs, launchUs + traced.pause.start * 1000],
        ['the pause', launchUs + traced.pause.start * 1000, launchUs + traced.pause.end * 1000],
        ["the pause's end to home's tiles", launchUs + traced.pause.end * 1000, shownUs],
        ["home's tiles to its helpers", shownUs, Math.max(shownUs, fullUs)],
      ];
      console.log(
        `  a traced warm start in the app's page alone (${ms(traced.home)} to the tiles, ${ms(traced.full)} to the helpers, slower under the trace), the main thread:`,
      );
      for (const [name, from, to] of windows) {
        const summary = summarizeMainThread(traced.trace, from, to);
        console.log(
          `    ${name} (${ms((to - from) / 1000)}): busy ${ms(summary.busy)}; ${summary.byName
            .slice(0, 8)
            .map(([what, t]) => `${what} ${ms(t)}`)
            .join(', ')}`,
        );
        for (const task of summary.longTasks.slice(0, 4)) {
          console.log(
            `      a task of ${ms(task.duration)}: ${task.parts.map(([what, t]) => `${what} ${ms(t)}`).join(', ')}`,
          );
        }
      }
    }
  }

  const answers = await customerFlows(browser);
  console.log("  answer to a tap (the interaction's next paint; budget 100 ms), median of 3:");
  const byWhat = new Map<string, Answer[]>();
  for (const a of answers) byWhat.set(a.what, [...(byWhat.get(a.what) ?? []), a]);
  for (const [what, list] of byWhat) {
    const inps = list.map((a) => a.inp ?? 16);
    const below = list.some((a) => a.inp === undefined)
      ? ' (an interaction under 16 ms is not reported: 16)'
      : '';
    const shown = list.map((a) => a.shown).filter((t) => !Number.isNaN(t));
    console.log(
      `    ${what}: ${ms(median(inps))} (max ${ms(Math.max(...inps))})${below}${shown.length === 0 ? '' : `; its page's content shown after ${ms(median(shown))}`}`,
    );
  }

  // One entry per task: the frames of one renderer each see the same task, on clocks a little apart.
  const tasks: LongTask[] = [];
  for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
    const seen = tasks.find(
      (t) => Math.abs(t.start - task.start) < 3 && Math.abs(t.duration - task.duration) < 3,
    );
    if (seen === undefined) tasks.push(task);
    else if (seen.frame === '/' && task.frame !== '/')
      Object.assign(seen, { frame: task.frame, ran: task.ran });
  }
  const long = tasks.filter((t) => t.duration > LONG_TASK_MS);
  const inApp = long.filter((t) => t.frame !== '/');
  console.log(
    `  long tasks over ${LONG_TASK_MS} ms in the whole run (every flow above, the app's page and its web views): ${inApp.length}, the longest ${ms(Math.max(0, ...inApp.map((t) => t.duration)))}; in the host page (the phone's stand-in) ${long.length - inApp.length}`,
  );
  const byPhase = new Map<string, LongTask[]>();
  for (const t of inApp) byPhase.set(t.phase, [...(byPhase.get(t.phase) ?? []), t]);
  for (const [name, list] of byPhase) {
    console.log(
      `    ${name}: ${list.length}, ${list
        .map((t) => ms(t.duration))
        .slice(0, 12)
        .join(', ')}${list.length > 12 ? ' …' : ''}`,
    );
  }
  console.log('    the longest, with the scripts their frame ran (Long Animation Frames):');
  for (const t of [...inApp].sort((a, b) => b.duration - a.duration).slice(0, 12)) {
    const overlapping = frames.loaf.filter(
      (f) => f.start < t.start + t.duration && f.start + f.duration > t.start,
    );
    const scripts = [...new Set(overlapping.flatMap((f) => f.scripts))];
    console.log(
      `      ${ms(t.duration)} in ${t.phase} (${t.frame}): ${scripts.join('; ') || 'no script over its time: style, layout, paint, parsing'}`,
    );
  }
  console.log(`  (${((Date.now() - began) / 1000).toFixed(0)} s for this benchmark)`);
} finally {
  await browser.close();
  await preview.close();
  bare.close();
  rmSync(dir, { recursive: true, force: true });
}
