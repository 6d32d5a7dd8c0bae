import { defineConfig } from 'vitest/config';

// The reply test builds a real server (SQLite, or PostgreSQL with TEST_DATABASE_URL) and its database.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
