/*
 * Starts the service from its settings: they are read first, turned into the app's options with
 * seconds made milliseconds, and the app is built before it listens. Once it does, its address is
 * printed and two signals are set to close it. Failures on the way reach one handler at the end,
 * which chooses the message and the exit code.
 */
import { buildApp } from './app';
import { smsGatewayOf } from './notify';
import { rateLimitsOf } from './routes/limits';
import { readSettings, SettingsError, type ServiceSettings } from './settings';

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
      maxConnectionsPerClient: settings.maxConnectionsPerClient,
    },
    notify: notifyOptions(settings),
    storeTimeouts: { readMs: settings.storeTimeoutS * 1000, registrationMs: settings.registrationTimeoutS * 1000 },
  });
  const address = await app.listen({ port: settings.port, host: settings.host }).catch(async (error: unknown) => {
    // The app is already built when listening fails, so it is closed before the error goes on.
    await app.close();
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? new PortInUse(settings.port) : error;
  });
  // A plain line, for people and for the tests that start the service as a child process.
  console.log(`tanker service listening on ${address}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` leaves the second signal of a kind to Node's default, which ends the process at once
    // if closing hangs.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

const notifyOptions = (settings: ServiceSettings) => ({
  sms: { gateway: smsGatewayOf(settings.smsUrl), sender: settings.smsSender },
  push: settings.push && {
    keys: settings.vapidPublicKey ? { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey } : undefined,
    subject: settings.vapidSubject,
    services: settings.pushServices,
  },
  dispatcher: { sendTimeoutMs: settings.notifyTimeoutS * 1000 },
});

class PortInUse extends Error {
  constructor(port: number) {
    // Suggests the next port, 8080 giving 8081. After 65535 there is none, so 8113 is named
    // instead.
    super(`port ${port} is already in use: set PORT to a free one, e.g. PORT=${port < 65535 ? port + 1 : 8113} npm start`);
  }
}

main().catch((error: unknown) => {
  // These two carry a message meant for the operator and print as one line; other errors print
  // whole, with their stack. Exit code 2 marks wrong settings, 1 the rest.
  const known = error instanceof SettingsError || error instanceof PortInUse;
  console.error(known ? error.message : error);
  process.exit(error instanceof SettingsError ? 2 : 1);
});
