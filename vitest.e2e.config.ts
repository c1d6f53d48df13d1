import { defineConfig } from 'vitest/config';

/** The end-to-end tests: the browser host and the sandbox in the test process, Debian's Chromium. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Starting may install Chromium (as root) and compiles the app's modules on first request.
    hookTimeout: 300_000,
    // A few files side by side: each starts its own host server (on free ports, with a bundler
    // cache per worker) and its own browser.
    maxWorkers: 5,
  },
});
