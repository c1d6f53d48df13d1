/*
 * Drives a harness page whose web view shows fixture pages in a frame, and checks that those pages
 * cannot get out of it into a new tab, over the top page or to another origin. A test opens the
 * harness, loads c.html and clicks in it, then waits for an event or a title that proves the click
 * was handled. Only after that do the checks that nothing else changed mean anything.
 */
import { describe, expect, it } from 'vitest';
import {
  clearEvents,
  currentUrl,
  events,
  view,
  waitForEvent,
  webFrame,
  webViewTestHostOfFile,
} from './fixtures/web_view_driver';
import { HARNESS_PATH } from './fixtures/web_view_pages';

const t = webViewTestHostOfFile();

describe('the web view’s frame keeps its pages inside it', () => {
  it('puts window.open and a form to a new window to the app, and loads them in the frame', async () => {
    const page = await t.openHarness();
    await t.load(page, '/fixture/c.html');
    await view(page).locator('#open-window').click();
    await waitForEvent(page, (e) => e.type === 'request' && e.url === t.url('/fixture/b.html?window=open'));
    await t.finished(page, '/fixture/b.html?window=open');
    // Counted after the load has finished: one page in the context means the click became a load
    // in the frame and opened no tab.
    expect(page.context().pages()).toHaveLength(1);

    // The first half left b.html in the frame, so the page with the form has to be loaded again.
    await t.load(page, '/fixture/c.html');
    await view(page).locator('#blank-submit').click();
    await waitForEvent(page, (e) => e.type === 'request' && e.url === t.url('/fixture/echo?q=blank'));
    await t.finished(page, '/fixture/echo?q=blank');
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toBe(t.url(HARNESS_PATH));
  });

  it('lets no page replace the app’s page through top.location', async () => {
    const page = await t.openHarness();
    await t.load(page, '/fixture/c.html');
    await view(page).locator('#top-assign').click();
    // The title is the sign that the click was handled. Without waiting for it, both URL checks
    // below would pass simply because nothing had happened yet.
    await expect.poll(async () => (await webFrame(page)).title()).toBe('top refused');
    expect(page.url()).toBe(t.url(HARNESS_PATH));
    expect((await webFrame(page)).url()).toBe(t.url('/fixture/c.html'));
  });

  it('shows no page of another origin behind a redirect, and says it shows nothing', async () => {
    const page = await t.openHarness();
    await t.load(page, '/fixture/c.html');
    await view(page).locator('#redirect-elsewhere').click();
    await waitForEvent(page, (e) => e.type === 'error' && e.url === t.url('/fixture/redirect-elsewhere'));
    // The error above names the redirecting address, not its target, and the other server was
    // never asked at all.
    expect(t.other.hits).toEqual([]);
    expect(await currentUrl(page)).toBeUndefined();
    expect((await events(page)).filter((e) => e.type === 'message')).toEqual([]);
  });

  it('marks a message of a frame nested in the page as not the main frame’s', async () => {
    const page = await t.openHarness();
    await t.load(page, '/fixture/c.html');
    // Cleared after the load, so the message awaited below is the one the click sends.
    await clearEvents(page);
    await view(page).frameLocator('#nested').locator('#inner-post').click();
    const message = await waitForEvent(page, (e) => e.type === 'message');
    expect(message).toMatchObject({
      channel: 'appJsBridge',
      message: 'from a nested frame',
      sourceUrl: t.url('/fixture/inner.html'),
      sourceOrigin: t.host.server.url,
      isMainFrame: false,
    });
    // The message carries the address of inner.html, while the web view's own address stays that
    // of the outer page.
    expect(await currentUrl(page)).toBe(t.url('/fixture/c.html'));
  });
});
