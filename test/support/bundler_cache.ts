import { join } from 'node:path';

/**
 * The dev bundler's cache for the host servers of the unit tests, one per test worker and apart
 * from `npm start`'s (`node_modules/.vite`): Vite keys its dependency cache by the mode, and the
 * tests run in "test", so a shared folder made the next `npm start` prepare its dependencies again
 * ("Re-optimizing dependencies because vite config has changed"), and a test could rewrite it
 * under a running `npm start`.
 */
export const testBundlerCache = (): string =>
  join('node_modules', `.vite-unit-${process.env.VITEST_POOL_ID ?? '1'}`);
