import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'web/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // One local backend for the whole run; the chat client's tests make their own users on it.
    globalSetup: ['../server/src/testing/globalSetup.ts'],
  },
});
