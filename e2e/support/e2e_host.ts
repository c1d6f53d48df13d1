import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { type HostServer, type HostServerOptions, startHostServer } from '../../host/server/host_server';
import { launchChromium } from './chromium';

export const RESULTS_DIR = 'test-results';

/** The host page opened in a new browser context: the page, and the app's page in the phone frame. */
export interface OpenedHost {
  context: BrowserContext;
  page: Page;
  /** The app's page in the frame, once its boot has created the ports. */
  app: Frame;
}

interface OpenOptions {
  readonly notifications?: 'granted' | 'ask';
  /** A touch screen, for taps (`locator.tap()`), as on a phone. */
  readonly touch?: boolean;
}

export interface E2eHost {
  server: HostServer;
  browser: Browser;
  /**
   * Opens the host page in a fresh context (its own storage), waiting for the app's page to boot.
   * Notifications are allowed in the panel first, as on a phone where the customer allowed them
   * once, so the system prompt that the push service raises on the main frame covers nothing;
   * `{ notifications: 'ask' }` leaves the permission to the prompt.
   */
  open(options?: OpenOptions): Promise<OpenedHost>;
  close(): Promise<void>;
}

/**
 * The browser host in this process on free ports, with the sandbox in memory, and Chromium.
 * Use once per test file: `beforeAll(async () => { host = await startE2eHost(); })`.
 */
export async function startE2eHost(options: HostServerOptions = {}): Promise<E2eHost> {
  const server = await startHostServer({
    port: 0,
    pushPort: 0,
    watch: false,
    // Each worker compiles into a cache of its own: test files run side by side.
    cacheDir: join('node_modules', `.vite-e2e-${process.env.VITEST_POOL_ID ?? '1'}`),
    testFolders: ['e2e/fixtures'],
    ...options,
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 1100, height: 880 },
        hasTouch: options.touch ?? false,
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      const app = await appFrame(page);
      if ((options.notifications ?? 'granted') === 'granted') {
        await page.getByTestId('permission-notification').selectOption('granted');
      }
      return { context, page, app };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

/** The app's page in the phone frame, after its boot has created the ports. */
export async function appFrame(page: Page): Promise<Frame> {
  // Waited for in the host page, which outlives the app's: a restart replaces the frame element,
  // and the wait follows whichever element the host shows.
  const booted = await page.waitForFunction(() => {
    const element = document.querySelector('[data-testid="app-frame"]');
    const win = element instanceof HTMLIFrameElement ? element.contentWindow : null;
    return win !== null && 'qivanoPlatform' in win ? element : undefined;
  });
  const frame = await booted.asElement()?.contentFrame();
  if (frame === null || frame === undefined) throw new Error('the phone frame has no app page');
  return frame;
}

/** A screenshot of the host page (phone and panel) in test-results/, for a person to look at. */
export async function screenshot(page: Page, name: string, { fullPage = false } = {}): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage });
  return path;
}
