import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, type Finding } from './support/axe';
import { accountWithData, agree, back, PHONE, tab, topRoute } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { type LayoutRules, layoutFindings } from './support/layout_check';
import { type Walk, walkScreens } from './support/screen_walk';
import { setControl } from './support/simulator_page';

// Text grows: with the phone's font size at its largest (200 %) and in 长辈版, every native
// screen and dialog stays whole (no text cut off or drawn over another, no control under its
// target size, 长辈版's floors kept) and axe-core finds nothing on it.

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
  await accountWithData(host.server, PHONE);
});
afterAll(() => host?.close());

/** 长辈版 as a customer turns it on: 我的账户, the settings, the switch; then back to home. */
async function turnOnElderMode(page: Page, app: Frame): Promise<void> {
  await tab(app, '我的账户').click();
  await app.getByRole('button', { name: '设置' }).click();
  const settings = topRoute(app, '/main/home/setting');
  const elder = settings.getByRole('switch', { name: '长辈版' });
  await elder.click();
  await expect.poll(() => elder.getAttribute('aria-checked')).toBe('true');
  // It applies at once, to this page too: its title takes the large type.
  await expect
    .poll(() => settings.getByRole('heading', { name: '设置' }).evaluate((h) => getComputedStyle(h).fontSize))
    .toBe('30px');
  await back(page);
  await tab(app, '首页').click();
  await app.getByTestId('home-helpers').getByRole('button').first().waitFor();
}

const SIZES: readonly { name: string; fontScale: string; elder: boolean; rules: LayoutRules }[] = [
  {
    name: 'the phone font size at 200 %',
    fontScale: '2',
    elder: false,
    rules: { target: 24, mainTarget: 44 },
  },
  {
    name: '长辈版',
    fontScale: '1',
    elder: true,
    rules: { target: 24, mainTarget: 60, elder: { mainText: 18, title: 30, lineSpacing: 1.3 } },
  },
];

describe.each(SIZES)('with $name', ({ fontScale, elder, rules }) => {
  it('keeps every screen whole and finds nothing with axe', { timeout: 240_000 }, async () => {
    const { context, page, app } = await host.open();
    page.setDefaultTimeout(15_000);
    await setControl(page, 'setting-fontScale', fontScale);
    const walk: Walk = { page, app };
    const found: Record<string, (Finding | string)[]> = {};
    try {
      await walkScreens(
        host,
        walk,
        async (screen) => {
          // The consent shows only on a first start, before anyone could turn 长辈版 on.
          if (elder && screen === 'consent') return;
          const findings = [
            ...(await layoutFindings(walk.app, rules)),
            ...(await axeFindings(walk.app, 'default')),
          ];
          if (findings.length > 0) found[screen] = findings;
        },
        async (screen, current) => {
          if (elder && screen === 'home') await turnOnElderMode(current.page, current.app);
        },
      );
    } finally {
      await context.close();
    }
    expect(found).toEqual({});
  });
});

describe('the layout check', () => {
  // The faults it is there to find, put into the settings page by a style sheet (no screen of the
  // app has them any more): it must name each, or the walk above would pass on anything.
  it('finds a cut text, a text out of its box, texts over each other, a small control and 长辈版 floors not kept', async () => {
    const { context, app } = await host.open();
    try {
      await agree(app);
      await tab(app, '我的账户').click();
      await app.getByRole('button', { name: '设置' }).click();
      await topRoute(app, '/main/home/setting').getByRole('button', { name: '用户协议' }).waitFor();
      await app.evaluate(() => {
        const style = document.createElement('style');
        style.textContent = `
          .qv-row:nth-child(2) .qv-row__title { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 2em; }
          .qv-row:nth-child(3) .qv-row__title { position: relative; top: -52px; }
          .qv-app-bar__back { width: 20px !important; height: 20px !important; min-height: 0 !important; }
          .qv-row:nth-child(4) .qv-row__title { font-size: 12px; line-height: 12px; }
          .qv-app-bar__text { height: 4px; padding: 0; }`;
        document.head.append(style);
      });
      const findings = await layoutFindings(app, {
        target: 24,
        mainTarget: 44,
        elder: { mainText: 18, title: 30, lineSpacing: 1.3 },
      });
      const kinds = [
        'cut off: span.qv-row__title "隐私协议"',
        'overlapping: ',
        'target ',
        'main text 12px',
        'title ',
        'line spacing 12px',
        'spills out of its box: h1',
      ];
      for (const kind of kinds)
        expect(
          findings.some((finding) => finding.startsWith(kind)),
          kind,
        ).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('the consent at 200 % page zoom', () => {
  // Zooming a 360 × 780 window to 200 % leaves the page 180 × 390 CSS pixels: the app's page alone
  // in a window of that size is what the zoomed customer sees.
  it('scrolls, and both of its buttons can be reached and pressed', async () => {
    const context = await host.browser.newContext({ viewport: { width: 180, height: 390 } });
    try {
      const page = await context.newPage();
      await page.goto(`${host.server.url}/app/`);
      const dialog = page.getByRole('dialog', { name: '温馨提示' });
      await dialog.waitFor();
      const box = await dialog.boundingBox();
      expect(box?.height).toBeLessThanOrEqual(390);
      for (const name of ['不同意', '同意并继续']) {
        const button = dialog.getByRole('button', { name });
        await button.scrollIntoViewIfNeeded();
        const shown = await button.boundingBox();
        const inDialog = await dialog.boundingBox();
        expect(shown !== null && inDialog !== null).toBe(true);
        if (shown === null || inDialog === null) return;
        expect(shown.y).toBeGreaterThanOrEqual(inDialog.y - 0.5);
        expect(shown.y + shown.height).toBeLessThanOrEqual(inDialog.y + inDialog.height + 0.5);
      }
      await dialog.getByRole('button', { name: '同意并继续' }).click();
      await page.locator('[data-route="/main"]').waitFor();
    } finally {
      await context.close();
    }
  });
});
