import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/setupDatabase.ts', 'test/setupWaits.ts'],
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Logs of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
  },
});
