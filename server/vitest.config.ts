import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'web/**/*.test.ts', 'test/**/*.test.ts'],
    // One in-memory server for the whole run; tests make their own users on it.
    globalSetup: ['@larkvel/testkit/globalSetup'],
    testTimeout: 20000,
  },
});
