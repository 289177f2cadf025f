import { defineConfig } from 'vitest/config';

// The service's own tests run once more against a real PostgreSQL, which that project starts.
const onBothStores = ['backend/api/*.test.ts', 'backend/auth/*.test.ts', 'backend/jobs/*.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 180_000,
    hookTimeout: 300_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**', '**/*.postgres.test.ts'],
          globalSetup: ['testing/global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [...onBothStores, 'backend/**/*.postgres.test.ts'],
          globalSetup: ['testing/global-setup.ts', 'testing/postgres-setup.ts'],
          env: { VIDLARK_TEST_STORE: 'postgres' },
        },
      },
    ],
  },
});
