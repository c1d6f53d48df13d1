/**
 * How soon the home page's cached content is painted after the main frame's first paint, in
 * Chromium on the browser host, against the budget of one frame (16.7 ms) and against the frame
 * time measured in the same page. The city reply is held back by the sandbox's fault switch, so
 * what is painted can only have come from "/home.json".
 */
import type { Frame, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { appFrame } from '../e2e/support/e2e_host';
import { startHostServer } from '../host/server/host_server';

const RUNS = 12;
const FRAME_BUDGET_MS = 1000 / 60;

interface Marks {
  main?: number;
  content?: number;
  frame?: number;
}

// Runs in the app's page while the splash is shown (the main frame comes a second later): notes
// the first frame after the main frame is in the document and the first frame after the cached
// tiles are, and the page's frame time. Plain script text, as the page receives it.
const WATCH_PAINTS = `(() => {
  const marks = {};
  window.__homePaint = marks;
  const afterNextFrame = (note) => requestAnimationFrame(() => note(performance.now()));
  new MutationObserver(() => {
    if (marks.main === undefined && document.querySelector('[data-route="/main"]')) {
      marks.main = Number.NaN;
      afterNextFrame((at) => { marks.main = at; });
    }
    // The main frame on the stack: it is built under the splash before, unseen.
    if (marks.content === undefined && document.querySelector('[data-route="/main"] [data-testid="home-top-classes"] button')) {
      marks.content = Number.NaN;
      afterNextFrame((at) => { marks.content = at; });
    }
  }).observe(document, { childList: true, subtree: true });
  const times = [];
  const tick = (at) => {
    times.push(at);
    if (times.length < 61) requestAnimationFrame(tick);
    else marks.frame = (times[60] - times[0]) / 60;
  };
  requestAnimationFrame(tick);
})()`;

async function marksOf(app: Frame): Promise<Required<Marks>> {
  const handle = await app.waitForFunction(
    () => {
      const marks = (window as unknown as { __homePaint?: Marks }).__homePaint;
      return marks && Number.isFinite(marks.main) && Number.isFinite(marks.content) && marks.frame
        ? marks
        : undefined;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as Required<Marks>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const host = await startHostServer({
  port: 0,
  pushPort: 0,
  watch: false,
  cacheDir: 'node_modules/.vite-e2e',
});
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1100, height: 880 } });
  const page: Page = await context.newPage();
  await page.goto(`${host.url}/`);
  let app = await appFrame(page);
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor({ timeout: 20_000 });
  await app.waitForFunction(async () => {
    const platform = (
      window as unknown as {
        qivanoPlatform: { temporaryDirectory: { readText(name: string): Promise<string | undefined> } };
      }
    ).qivanoPlatform;
    return (await platform.temporaryDirectory.readText('/home.json')) !== undefined;
  });

  const gaps: number[] = [];
  const frames: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    host.sandbox.faults.set({ path: '/userapp/loadcityidxdatas.do', kind: 'delay', ms: 10_000, times: 1 });
    await page.getByTestId('restart-app').click();
    app = await appFrame(page);
    await app.evaluate(WATCH_PAINTS);
    const marks = await marksOf(app);
    gaps.push(marks.content - marks.main);
    frames.push(marks.frame);
  }
  host.sandbox.faults.clear();
  const gap = median(gaps);
  const frame = median(frames);
  console.log(
    `home cached content after the main frame's first paint: median ${gap.toFixed(1)} ms over ${RUNS} starts`,
  );
  console.log(`  runs: ${gaps.map((g) => g.toFixed(1)).join(', ')} ms`);
  console.log(
    `  = ${(gap / FRAME_BUDGET_MS).toFixed(2)} × the one-frame budget (16.7 ms); ` +
      `${(gap / frame).toFixed(2)} × the frame time measured in the same page (${frame.toFixed(1)} ms)`,
  );
} finally {
  await browser.close();
  await host.close();
}
