import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { RESULTS_DIR } from './e2e_host';

/** Runs one named step of a long test. */
export type Step = (name: string, body: () => Promise<void>) => Promise<void>;

/**
 * Steps of a long test that say which one failed: a failing step throws an error naming it and
 * keeps a picture of the host page (phone and panel) as it was then, in
 * test-results/<prefix>-<number>-<name>.png.
 */
export function namedSteps(page: Page, prefix: string): Step {
  let count = 0;
  return async (name, body) => {
    count += 1;
    try {
      await body();
    } catch (error) {
      const slug = name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
      const path = join(RESULTS_DIR, `${prefix}-${String(count).padStart(2, '0')}-${slug}.png`);
      mkdirSync(RESULTS_DIR, { recursive: true });
      const kept = await page.screenshot({ path }).then(
        () => `its screen is in ${path}`,
        () => 'no screen could be kept',
      );
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`step ${count} "${name}" failed (${kept}): ${reason}`, { cause: error });
    }
  };
}
