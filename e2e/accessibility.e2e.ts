import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, emulateLook, type Finding, type Look } from './support/axe';
import { accountWithData, PHONE } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';
import { type Walk, walkScreens } from './support/screen_walk';

// The app as a screen reader or low-vision customer meets it: axe-core on every screen and dialog
// in the default look and the look with more contrast. (The focus and the keyboard paths are in
// focus_and_keyboard.e2e.ts, large text in large_text.e2e.ts, so they run side by side.)

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
  await accountWithData(host.server, PHONE);
});
// The optional call covers a failed start, where host was never assigned.
afterAll(() => host?.close());

describe.each<Look>(['default', 'more'])('axe in the %s look', (look) => {
  it('finds nothing on any screen or dialog', { timeout: 180_000 }, async () => {
    const { context, page, app } = await host.open();
    page.setDefaultTimeout(15_000);
    await emulateLook(page, look);
    const walk: Walk = { page, app };
    const found: Record<string, Finding[]> = {};
    try {
      await walkScreens(host, walk, async (screen) => {
        const findings = await axeFindings(walk.app, look);
        if (findings.length > 0) found[screen] = findings;
      });
    } finally {
      await context.close();
    }
    expect(found).toEqual({});
  });
});
