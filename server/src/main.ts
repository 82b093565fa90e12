import { buildApp } from './app';
import { readSettings, SettingsError, type ServiceSettings } from './settings';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** `npm run serve`: the built app, the maps stand-in and the tanker service on one port. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    database: settings.database,
    databaseUrl: settings.databaseUrl,
    timeZone: settings.timeZone,
    roadFactor: settings.roadFactor,
    logger: true,
    requestLog: settings.requestLog,
    rateLimits: settings.rateLimits ? rateLimitsOf(settings) : undefined,
    trustedProxy: settings.trustedProxy,
    connections: {
      headersTimeoutMs: settings.headersTimeoutS * 1000,
      requestTimeoutMs: settings.requestTimeoutS * 1000,
      keepAliveTimeoutMs: settings.keepAliveTimeoutS * 1000,
      maxConnections: settings.maxConnections,
    },
    storeTimeouts: { readMs: settings.storeTimeoutS * 1000, registrationMs: settings.registrationTimeoutS * 1000 },
  });
  const address = await app.listen({ port: settings.port, host: settings.host }).catch(async (error: unknown) => {
    await app.close();
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? new PortInUse(settings.port) : error;
  });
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

const rateLimitsOf = (settings: ServiceSettings) => ({
  lookups: { max: settings.lookupsPerMinute, windowMs: MINUTE_MS },
  registrations: { max: settings.registrationsPerHour, windowMs: HOUR_MS },
});

class PortInUse extends Error {
  constructor(port: number) {
    super(`port ${port} is already in use: set PORT to a free one, e.g. PORT=${port < 65535 ? port + 1 : 8113} npm start`);
  }
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof PortInUse;
  console.error(known ? error.message : error);
  process.exit(error instanceof SettingsError ? 2 : 1);
});
