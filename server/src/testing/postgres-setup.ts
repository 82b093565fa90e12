/**
 * Global setup of the service-postgres suite: the PostgreSQL server it runs against. A throwaway
 * cluster is started on loopback unless TANKER_TEST_DATABASE_URL names a server to use instead
 * (each test makes a schema of its own in it).
 */
import type { TestProject } from 'vitest/node';
import { startThrowawayCluster } from './postgres-cluster';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.TANKER_TEST_DATABASE_URL;
  const cluster = given ? undefined : await startThrowawayCluster();
  project.provide('postgresUrl', given ?? cluster!.url);
  return async () => cluster?.stop();
}
