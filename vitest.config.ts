import { defineConfig } from 'vitest/config';

// Two projects: fast unit/integration tests beside the code, and end-to-end tests that drive the
// built application in headless Chromium (they run one file at a time to keep browsers few).
export default defineConfig({
  test: {
    // The build runs once, before every project's tests.
    globalSetup: ['scripts/build-before-tests.mjs'],
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'local-platform/**/*.test.ts',
            'local-ad-studio/**/*.test.ts',
            'stand-in-http/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['scripts/window-test-setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // Polls wait long enough for a loaded machine; one that passes at once stays fast.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 90_000,
          expect: { poll: { timeout: 15_000, interval: 100 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
