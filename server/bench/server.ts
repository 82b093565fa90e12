// The service as it runs, without a log, plus a bare route that answers a constant: the
// benchmark's baseline, measured in the same process under the same conditions.
import { buildApp } from '../src/app';

const database = process.env.BENCH_DB;
if (!database) throw new Error('BENCH_DB names the database to serve');
const app = await buildApp({ database, staticDir: null });
app.post('/bench/constant', async () => ({ result: { constant: '00' } }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
