// The service as it runs, without a log, plus a route that answers a constant: what every
// endpoint pays inside the service before it does any work of its own.
import { buildApp } from '../src/app';

const database = process.env.TANKER_DB ?? '';
const databaseUrl = process.env.DATABASE_URL || undefined;
if (!database && !databaseUrl) throw new Error('TANKER_DB or DATABASE_URL names the database to serve');
const app = await buildApp({ database, databaseUrl, staticDir: null, requestLog: false });
app.post('/bench/constant', async () => ({ result: { constant: '00' } }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
