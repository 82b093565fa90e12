// A bare Fastify route in a process of its own, with nothing of the service: the yardstick of
// what Fastify itself answers on this machine, beside the service's own constant route.
import Fastify from 'fastify';

const app = Fastify();
app.post('/bench/constant', async () => ({ result: { constant: '00' } }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
