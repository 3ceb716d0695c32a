import { defineConfig } from 'vitest/config';

// Browser tests: a real Chromium driven over the built client and the stand-in server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
