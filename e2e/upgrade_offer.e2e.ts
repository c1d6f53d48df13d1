import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../sandbox/seed/index';
import { agreeAndAllowNotifications } from './support/app_start';
import { back, phoneShot } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { deviceLog, setControl } from './support/simulator_page';

/**
 * A forced new version whose link is an app store's ("market:"), as the platform may offer it:
 * "更新" hands it to the phone; on a phone with nothing that opens it the offer says what to do
 * and lets the customer leave the app.
 */

const STORE = 'market://details?id=com.qivano.user';
const LAST_VERSION = '/version/lastVersion.do';

let host: E2eHost;
beforeAll(async () => {
  const forced = { ...seed.versions.forced, url: STORE };
  host = await startE2eHost({ sandbox: { seed: { ...seed, versions: { ...seed.versions, forced } } } });
  host.server.sandbox.state.versionOffer = 'forced';
});
afterAll(() => host?.close());
const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** A first start past the consent, with the forced offer on screen. */
async function offered(): Promise<{ page: Page; app: Frame }> {
  const opened = await host.open();
  contexts.push(opened.context);
  const { page, app } = opened;
  page.setDefaultTimeout(10_000);
  await agreeAndAllowNotifications(page, app);
  await app.getByRole('dialog').filter({ hasText: '发现新版本 v2.0.0' }).waitFor({ timeout: 15_000 });
  return { page, app };
}

const offer = (app: Frame) => app.getByRole('dialog').filter({ hasText: '发现新版本 v2.0.0' });

describe('a forced upgrade with an app store’s link', () => {
  it('"更新" opens the store on the phone, and the offer stays for the customer’s return', async () => {
    const { page, app } = await offered();
    // The app asked the server, which offered the store's link.
    const asked = host.server.sandbox.requests.list({ path: LAST_VERSION });
    expect(asked.at(-1)?.status).toBe(200);
    await offer(app).getByRole('button', { name: '更新' }).click();
    await expect.poll(() => page.getByTestId('url-launcher-last').textContent()).toBe(`Opened: ${STORE}`);
    expect(await deviceLog(page)).toContain(`url launch ${STORE} mode=external → launched`);
    await page.getByTestId('bring-to-foreground').click();
    expect(await offer(app).isVisible()).toBe(true);
    expect(await offer(app).getByRole('alert').count()).toBe(0);
    expect(await offer(app).getByRole('button').allTextContents()).toEqual(['更新']);
  });

  it('on a phone without a store, says to update from the app market; "退出应用" and the back key end the app', async () => {
    const { page, app } = await offered();
    await setControl(page, 'url-launcher-answer', 'notLaunched');
    // Before "更新" fails the back key keeps the offer, as for every forced offer.
    await back(page);
    expect(await page.getByTestId('exit-screen').isVisible()).toBe(false);
    await offer(app).getByRole('button', { name: '更新' }).click();
    const note = offer(app).getByRole('alert');
    await note.waitFor();
    expect(await note.textContent()).toBe('无法打开更新链接，请前往手机的应用市场更新');
    expect(await deviceLog(page)).toContain(`url launch ${STORE} mode=external → not launched`);
    expect(await offer(app).getByRole('button').allTextContents()).toEqual(['退出应用', '更新']);
    await phoneShot(page, 'upgrade-forced-cannot-open');

    await back(page);
    await page.getByTestId('exit-screen').waitFor();
    expect(await page.getByTestId('exit-screen').textContent()).toContain('应用已退出');
  });

  it('"退出应用" ends the app too', async () => {
    const { page, app } = await offered();
    await setControl(page, 'url-launcher-answer', 'notLaunched');
    await offer(app).getByRole('button', { name: '更新' }).click();
    await offer(app).getByRole('button', { name: '退出应用' }).click();
    await page.getByTestId('exit-screen').waitFor();
  });
});
