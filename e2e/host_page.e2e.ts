/*
 * Drives the browser page that hosts the app and checks what passes between its panel, the phone
 * frame and the app inside: the start, the back key, background and foreground, and the end of the
 * process. One host serves all the tests, and each test opens its own page and app frame from it.
 * The tests work the controls on the page, then read the outcome in the app frame, often from a
 * counter or list they first put on the app's window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFrame, type E2eHost, screenshot, startE2eHost } from './support/e2e_host';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
// The host is still undefined when its start failed; the optional call keeps a second error from
// joining the first.
afterAll(() => host?.close());

describe('the host page', () => {
  it('shows the app page in a 360 × 780 phone frame beside the panel', async () => {
    const { page, app } = await host.open();
    const frame = page.getByTestId('app-frame');
    expect(await frame.boundingBox()).toMatchObject({ width: 360, height: 780 });
    expect(app.url()).toBe(`${host.server.url}/app/`);
    // The app has started and shows its first route, the splash page.
    await expect.poll(() => app.evaluate(() => document.body.dataset.boot)).toBe('started');
    await app.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
    // The app must get the whole frame: a border or a scale on it would make the inner size differ
    // from the 360 × 780 box measured above.
    expect(await app.evaluate(() => ({ width: innerWidth, height: innerHeight }))).toEqual({
      width: 360,
      height: 780,
    });
    // The app is built for the origins this host serves.
    const buildConfig = await app.evaluate(async () => {
      // Built from a string so that the test runner does not rewrite the import() into its own
      // helper, which does not exist in the browser page.
      const load = new Function('url', 'return import(url)') as (
        url: string,
      ) => Promise<typeof import('../src/config/build_config')>;
      return { ...(await load('/__app/src/config/build_config.ts')).buildSettings };
    });
    expect(buildConfig).toMatchObject({ baseUrl: host.server.url, pushServerOrigin: host.server.pushUrl });
    await expect.poll(() => page.getByTestId('device-log').textContent()).toContain('app started');
    const shot = await screenshot(page, 'host-page');
    expect(shot).toMatch(/host-page\.png$/);
  });

  it('delivers the back key from the panel, the phone key and Escape to the app', async () => {
    const { page, app } = await host.open();
    // The consent keeps the app on the back key; pressed on the splash before it is up, the key
    // would leave the app, as it does on a phone.
    await app.getByRole('dialog', { name: '温馨提示' }).waitFor();
    // The callback runs inside the app frame and cannot reach variables of the test, so the count
    // lives on the app's window.
    await app.evaluate(() => {
      const w = window as unknown as {
        presses: number;
        qivanoPlatform: import('../src/platform/platform').Platform;
      };
      w.presses = 0;
      w.qivanoPlatform.backKey.onPress(() => w.presses++);
    });
    await page.getByTestId('back-key').click();
    await page.getByTestId('nav-back').click();
    // The click moves the keyboard focus into the frame, so that Escape is pressed inside the app.
    // It lands near the corner, away from the dialog.
    await page.getByTestId('app-frame').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Escape');
    // One press each from the panel, the phone key and Escape; the click into the frame adds none.
    expect(await app.evaluate(() => (window as unknown as { presses: number }).presses)).toBe(3);
    expect(await page.getByTestId('device-log').textContent()).toContain('back key');
  });

  it('sends the app to the background and brings it back, heard once each', async () => {
    const { page, app } = await host.open();
    await app.evaluate(() => {
      const w = window as unknown as {
        states: string[];
        qivanoPlatform: import('../src/platform/platform').Platform;
      };
      w.states = [];
      w.qivanoPlatform.lifecycle.onChange((state) => w.states.push(state));
    });
    const cover = page.getByTestId('background-screen');
    await page.getByTestId('send-to-background').click();
    expect(await cover.isVisible()).toBe(true);
    // A second press while already in the background must not report another 'paused'; the exact
    // list below would show it.
    await page.getByTestId('send-to-background').click();
    await page.getByTestId('bring-to-foreground').click();
    expect(await cover.isVisible()).toBe(false);
    expect(await app.evaluate(() => (window as unknown as { states: string[] }).states)).toEqual([
      'paused',
      'resumed',
    ]);
  });

  it('shows the exited screen when the app ends its process, and restarts it', async () => {
    const { page, app } = await host.open();
    // Called from a task of its own: the frame goes away while the call runs.
    await app.evaluate(() => {
      const w = window as unknown as { qivanoPlatform: import('../src/platform/platform').Platform };
      setTimeout(() => w.qivanoPlatform.processExit.exit(0));
    });
    const exited = page.getByTestId('exit-screen');
    await exited.waitFor({ state: 'visible' });
    expect(await exited.textContent()).toContain('应用已退出');
    expect(await page.getByTestId('app-frame').count()).toBe(0);
    await page.getByRole('button', { name: '重新启动' }).click();
    expect(await exited.isVisible()).toBe(false);
    // The old frame went away with the process, so its handle is of no use here; the restarted app
    // needs a new one.
    const restarted = await appFrame(page);
    await restarted.getByRole('dialog', { name: '温馨提示' }).waitFor();
    // The old run no longer hears the back key; the new one does.
    await restarted.evaluate(() => {
      const w = window as unknown as {
        presses: number;
        qivanoPlatform: import('../src/platform/platform').Platform;
      };
      w.presses = 0;
      w.qivanoPlatform.backKey.onPress(() => w.presses++);
    });
    await page.getByTestId('back-key').click();
    expect(await restarted.evaluate(() => (window as unknown as { presses: number }).presses)).toBe(1);
  });
});
