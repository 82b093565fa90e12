import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { postgresBin } from './server/src/testing/postgres-cluster.ts';

// The service's own tests that do not touch its store run once, in the SQLite suite.
const STORELESS = ['server/src/domain/**', 'server/src/notify/messages.test.ts', 'server/src/maps-standin/**', 'server/src/settings.test.ts', 'server/src/store/group-writer.test.ts', 'server/src/import-circles.test.ts'];
const UNAVAILABLE = 'server/src/testing/postgres-unavailable.test.ts';
const postgresAvailable = Boolean(process.env.TANKER_TEST_DATABASE_URL || postgresBin());
// Said once, however often the configuration is read.
const warned = globalThis as { postgresWarned?: boolean };
if (!postgresAvailable && !warned.postgresWarned) {
  warned.postgresWarned = true;
  console.warn('\n!! No PostgreSQL server here: the service suite runs on SQLite only (service-postgres is skipped).\n');
}

// Four suites: app models and views (unit), the reference service on SQLite (service) and the
// same tests on PostgreSQL (service-postgres), and the browser tests against the built app and a
// running service (e2e).
export default defineConfig({
  plugins: [vue()],
  test: {
    reporters: ['default', './scripts/count-reporter.ts'],
    // Each browser test file drives its own Chromium against its own service, so one worker takes
    // more than a core. Half the cores keeps the machine below saturation: a full run is faster so
    // (64 s against 85 s on 15 cores) and the browser tests' waits keep their meaning.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts'],
          environment: 'node',
          // The browser suites run beside these; a seeded property test may take seconds then.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/**/*.test.ts'],
          exclude: [UNAVAILABLE, 'server/src/store/postgres/**', 'server/src/limits/postgres-*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: postgresAvailable ? ['server/**/*.test.ts'] : [UNAVAILABLE],
          exclude: postgresAvailable ? [...STORELESS, UNAVAILABLE] : [],
          environment: 'node',
          testTimeout: 30_000,
          env: { TANKER_TEST_STORE: 'postgres' },
          globalSetup: postgresAvailable ? ['server/src/testing/postgres-setup.ts'] : [],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
