import { defineConfig } from 'vitest/config';

/** The end-to-end tests: the browser host and the sandbox in the test process, Debian's Chromium. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Starting may install Chromium (as root) and compiles the app's modules on first request.
    hookTimeout: 300_000,
    // One file at a time: each starts its own host server and browser, sharing the bundler's cache.
    fileParallelism: false,
  },
});
