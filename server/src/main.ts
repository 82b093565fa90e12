import { buildApp } from './app';
import { readSettings, SettingsError } from './settings';

/** `npm run serve`: the built app, the maps stand-in and the tanker service on one port. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    database: settings.database,
    databaseUrl: settings.databaseUrl,
    timeZone: settings.timeZone,
    roadFactor: settings.roadFactor,
    logger: true,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  // A plain line, for people and for the tests that start the service as a child process.
  console.log(`tanker service listening on ${address}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(error instanceof SettingsError ? 2 : 1);
});
