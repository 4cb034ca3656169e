import { defineConfig } from 'vitest/config';

// Unit tests run against the device doubles; end-to-end tests drive real Chromium
// and are kept apart so that a slow browser never holds up the fast suite.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts', 'test/robustness/**/*.test.ts'],
          // Without Chromium the run stops at once with the one line that says what to run.
          globalSetup: ['test/support/chromium_present.ts'],
          setupFiles: ['test/support/shared_browser_hold.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // A group of its own: vitest runs projects with different worker limits one after the other.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
