import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../sandbox/seed/index';
import { agreeAndAllowNotifications, mainTab } from './support/app_start';
import { webFrame, webPage, webTitle } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';

/**
 * Addresses the server writes its own way: a banner's absolute link with its scheme in capitals
 * ("HTTP://…") is an address of its own, not a path on the service; a helper's picture named by
 * its whole "http://" address is fetched from there.
 */

/** Every city's first banner; its link is written once the service's address is known. */
const banner = { img: '/images/banners/yuesao.svg', url: '' };
/** The helpers, whose pictures are named by their whole address once it is known. */
const helpers = seed.helpers.map((helper) => ({ ...helper }));

let host: E2eHost;
beforeAll(async () => {
  const cityHomes = seed.cityHomes.map((home) => ({ ...home, banners: [banner, ...home.banners] }));
  host = await startE2eHost({ sandbox: { seed: { ...seed, cityHomes, helpers } } });
  // The sandbox reads its catalogue at each request: the addresses hold from the first one on.
  banner.url = `${host.server.url.replace(/^http:/, 'HTTP:')}/userapp/question.html?from=banner`;
  for (const helper of helpers) helper.headpic = `${host.server.url}${helper.headpic}`;
});
afterAll(() => host?.close());
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function home() {
  const opened = await host.open();
  contexts.push(opened.context);
  opened.page.setDefaultTimeout(10_000);
  await agreeAndAllowNotifications(opened.page, opened.app);
  await mainTab(opened.app, '首页').click();
  return opened;
}

describe('addresses written by the server', () => {
  it('a banner link in capitals opens that page, with the session parameters', async () => {
    const { app } = await home();
    await app.getByTestId('home-banner').getByRole('button').first().click();
    await webPage(app).waitFor();
    await expect.poll(() => webTitle(app).textContent()).toBe('常见问题');
    const shown = new URL((await webFrame(app)).url());
    expect(shown.origin).toBe(host.server.url);
    expect(shown.pathname).toBe('/userapp/question.html');
    expect([...shown.searchParams.keys()]).toEqual(['from', 'ts', 'qvnusertoken', 'os', 'package', 'city']);
    expect(host.server.sandbox.requests.list({ path: '/userapp/question.html' })).toHaveLength(1);
  });

  it('a helper’s picture named by its whole "http://" address is shown', async () => {
    const { app } = await home();
    const photos = app.getByTestId('home-helpers').locator('.qv-image');
    await photos.first().waitFor();
    const count = await photos.count();
    expect(count).toBeGreaterThan(0);
    // Each picture loaded (none stays grey or fails), fetched from the address the server named.
    await expect.poll(() => app.getByTestId('home-helpers').locator('.qv-image--shown').count()).toBe(count);
    const sources = await photos
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(sources.every((src) => src.startsWith(`${host.server.url}/images/helpers/`))).toBe(true);
  });
});
