import { defineConfig } from 'vitest/config';

// Date code is tested in a zone whose offset differs from UTC, so a slip between the
// local calendar and UTC shows up as a failure rather than passing by accident.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'desktop/**/*.test.ts',
      'server/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
