import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'web/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // One local server for the whole run; suites that need the backend make their own users.
    globalSetup: ['@larkvel/testkit/globalSetup'],
  },
});
