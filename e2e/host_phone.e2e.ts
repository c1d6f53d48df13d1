/*
 * Checks how the simulated phone behaves within its page: where it stays as the window scrolls,
 * which state the panel reports as the app leaves, returns, exits and restarts, and how scrolling
 * looks in the app and in a web page it shows. The tests share one host and each opens the page
 * anew. Those that need home go through `started`, which gets past the consent first; the others
 * work on the page as it opens.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agreeAndAllowNotifications } from './support/app_start';
import { topRoute, webPage, webTitle } from './support/customer';
import { appFrame, type E2eHost, screenshot, startE2eHost } from './support/e2e_host';
import { setControl } from './support/simulator_page';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());

async function started(): Promise<{ page: Page; app: Frame }> {
  const opened = await host.open();
  await agreeAndAllowNotifications(opened.page, opened.app);
  return opened;
}

/** Where the phone is in the window, and how far the window has scrolled. */
const phoneInWindow = (page: Page) =>
  page.getByTestId('phone').evaluate((phone) => {
    // The box is measured from the window's upper edge, so a `top` below 0 means the phone is
    // partly scrolled out. All four values are read in one call and so belong to the same moment.
    const box = phone.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, windowHeight: innerHeight, scrolled: scrollY };
  });

describe('the phone beside the device panel', () => {
  it.each([
    ['a window that holds the phone', 1000],
    ['a window shorter than the phone', 640],
  ])('stays in view while the panel scrolls, in %s', async (_case, height) => {
    const { page } = await host.open();
    await page.setViewportSize({ width: 1280, height });
    await page
      .getByTestId('device-panel')
      .getByRole('heading', { name: 'Map view' })
      .scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 5000);
    // Without this the checks below could pass on a page that never moved. It also waits for the
    // wheel's scrolling to take effect.
    await expect.poll(async () => (await phoneInWindow(page)).scrolled).toBeGreaterThan(300);
    const where = await phoneInWindow(page);
    // All of it when it fits; else its bottom, with the system keys, stays on screen.
    expect(where.bottom).toBeLessThanOrEqual(where.windowHeight);
    // At height 1000 the first branch applies and the phone's top may not be cut off. At 640 the
    // second one does: the bottom must lie below 580, and the check above keeps it at 640 or less.
    if (height >= 880) expect(where.top).toBeGreaterThanOrEqual(0);
    else expect(where.bottom).toBeGreaterThan(where.windowHeight - 60);
    await page.getByTestId('nav-home').click();
    await expect.poll(() => page.getByTestId('app-state').textContent()).toBe('In the background');
    await screenshot(page, `host-phone-scrolled-${height}`);
  });
});

describe('the app on the phone', () => {
  it('comes to the foreground when a notification is opened while it is in the background', async () => {
    const { page, app } = await started();
    await page.getByTestId('send-to-background').click();
    await page.getByTestId('background-screen').waitFor();
    // Set before the notification is opened, since it names the route to show. `args` is JSON text
    // inside the JSON, here an empty object.
    await setControl(page, 'push-payload', '{"router":"/main/home/setting","args":"{}"}');
    await page.getByTestId('push-open').click();
    await page.getByTestId('background-screen').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('app-state').textContent()).toBe('In the foreground');
    await topRoute(app, '/main/home/setting').getByRole('button', { name: '用户协议' }).waitFor();
  });

  it('is shown as not running after it has exited, and running again after a restart', async () => {
    const { page, app } = await host.open();
    // Ended as the app ends it (the consent's "不同意" goes the same way), from a task of its own.
    await app.evaluate(() => {
      const w = window as unknown as { qivanoPlatform: import('../src/platform/platform').Platform };
      setTimeout(() => w.qivanoPlatform.processExit.exit(0));
    });
    await page.getByTestId('exit-screen').waitFor();
    expect(await page.getByTestId('app-state').textContent()).toBe('Not running');
    // With no app running there is nothing to send away, so the button must leave the state as it
    // is.
    await page.getByTestId('send-to-background').click();
    expect(await page.getByTestId('app-state').textContent()).toBe('Not running');
    await page.getByTestId('exit-restart').click();
    // Awaited only for the new frame to be there before the state is read; the frame itself is not
    // used.
    await appFrame(page);
    expect(await page.getByTestId('app-state').textContent()).toBe('In the foreground');
  });

  it('shows no desktop scroll bars, and a thin indicator while a list scrolls that then fades', async () => {
    const { page, app } = await started();
    const list = app.locator('.qv-home__scroll');
    await app.getByTestId('home-helpers').getByRole('button').first().waitFor();
    // Headless Chromium draws no scroll bars at all, so what is checked is that none is asked for.
    expect(await list.evaluate((el) => getComputedStyle(el).scrollbarWidth)).toBe('none');
    // The list must have more content than it can show, or the wheel below would move nothing.
    // That is why the first helper is awaited before measuring.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const indicator = app.getByTestId('scroll-indicator');
    const opacity = () => indicator.evaluate((el) => getComputedStyle(el).opacity);
    // Wheel events go to whatever is under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(opacity).toBe('1');
    const box = await indicator.boundingBox();
    const listBox = await list.boundingBox();
    expect(box?.width).toBe(3);
    // Over the list's right edge, inside it.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual((listBox?.x ?? 0) + (listBox?.width ?? 0));
    // With the list's right edge at 360, for example, the two checks leave the 3 pixel indicator
    // an `x` above 350 and up to 357. The `?? 0` only satisfies the types for the indicator: a
    // missing box has already failed the width check.
    expect(box?.x).toBeGreaterThan((listBox?.x ?? 0) + (listBox?.width ?? 0) - 10);
    await screenshot(page, 'host-phone-scroll-indicator');
    // The fade starts only after the scrolling, so this poll is given 3 seconds.
    await expect.poll(opacity, { timeout: 3000 }).toBe('0');
  });

  it('shows no desktop scroll bar on a server page either', async () => {
    const { page, app } = await started();
    await app.getByTestId('home-hot-classes').getByRole('button', { name: /月嫂/ }).first().click();
    // The title reads 加载中... while the page loads. Waiting for another one keeps the styles from
    // being read in a document that is about to be replaced.
    await expect.poll(() => webTitle(app).textContent()).not.toBe('加载中...');
    const frame = await webPage(app).locator('[data-testid="web-view"]').elementHandle();
    const view = await frame?.contentFrame();
    // `contentFrame` gives null for an element that is not a frame, and the optional call gives
    // undefined when there is no element. Either ends the test here with a clear message.
    if (view === null || view === undefined) throw new Error('no web view');
    // A box of the page that scrolls; headless Chromium draws no bars, so what counts is the style.
    const bars = await view.evaluate(() => {
      const box = document.createElement('div');
      box.style.cssText = 'height:200px;overflow-y:auto';
      box.innerHTML = '<div style="height:1000px"></div>';
      document.body.prepend(box);
      // Makes the document itself taller than the view, so that the wheel below has something to
      // scroll whatever the server page's own length.
      document.body.style.minHeight = '3000px';
      return [
        getComputedStyle(box).scrollbarWidth,
        getComputedStyle(document.documentElement).scrollbarWidth,
      ];
    });
    // The first value is for a scrolling box within the page, the second for the page as a whole.
    expect(bars).toEqual(['none', 'none']);
    // The pointer is placed from the app's side, yet the wheel lands in the web view beneath it.
    // The indicator is looked up in the app's own document, so its showing means that scrolling
    // inside the server page reaches the app.
    await webPage(app).hover();
    await page.mouse.wheel(0, 400);
    await expect
      .poll(() => app.getByTestId('scroll-indicator').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
  });
});
