import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { buildDefines, reactOnPreact } from './vite.config.ts';

const moduleFile = (path: string) => fileURLToPath(new URL(`node_modules/${path}`, import.meta.url));

export default defineConfig({
  define: buildDefines(),
  resolve: {
    alias: [
      ...reactOnPreact,
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
      // Under Node these two resolve to CommonJS builds, whose `require('react')` no alias reaches;
      // their ES module builds import React as the app does.
      {
        find: /^@testing-library\/react$/,
        replacement: moduleFile('@testing-library/react/dist/@testing-library/react.esm.js'),
      },
      { find: /^mobx-react-lite$/, replacement: moduleFile('mobx-react-lite/dist/mobxreactlite.esm.js') },
    ],
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'sandbox/**/*.test.ts',
      'host/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // Libraries that import React are compiled with the app, so that their imports of React
    // resolve to preact/compat too (loaded by Node as they ship, they would load React itself).
    server: {
      deps: {
        inline: ['@testing-library/react', 'mobx-react-lite', 'react-virtuoso', 'embla-carousel-react'],
      },
    },
    testTimeout: 15000,
  },
});
