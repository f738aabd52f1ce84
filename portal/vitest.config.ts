import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // On PostgreSQL every statement is a round trip to the server, which the whole suite shares at once:
    // the storms of the attack tests take several times as long there.
    testTimeout: process.env.PORTAL_TEST_DATABASE_URL ? 20_000 : 5_000,
  },
});
