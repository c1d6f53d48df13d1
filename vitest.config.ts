import { defineConfig } from 'vitest/config';
import { buildDefines } from './vite.config.ts';

export default defineConfig({
  define: buildDefines(),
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
    testTimeout: 15000,
  },
});
