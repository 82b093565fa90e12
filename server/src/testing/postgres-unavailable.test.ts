import { expect, it } from 'vitest';
import { postgresBin } from './postgres-cluster';

// The service-postgres suite runs this file alone when no PostgreSQL is installed: skipped, and
// so seen, on a developer's machine; failed in CI, which must install it (.ci/run).
it.skipIf(!process.env.CI)('the service suite on PostgreSQL: not run, no PostgreSQL server is installed here', () => {
  expect(postgresBin(), "install Debian's postgresql package, as .ci/run does").toBeDefined();
});
