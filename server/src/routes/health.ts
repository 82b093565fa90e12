import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';
import { RETRY_AFTER_S } from './index';

/**
 * `GET /health`, for a load balancer or a supervisor: 200 while the store's reads and its writer
 * answer, else 503 with Retry-After. Outside `/Home/`, and never cached.
 *
 *     {"status":"ok","store":"ok","writer":"ok"}
 *     {"status":"failing","store":"unreachable","writer":"ok"}
 */
export function healthRoute(app: FastifyInstance, store: Store): void {
  app.get('/health', async (_request, reply) => {
    const { reads, writer } = await store.health();
    const healthy = reads && writer;
    reply.header('Cache-Control', 'no-store');
    if (!healthy) reply.code(503).header('Retry-After', String(RETRY_AFTER_S));
    return { status: healthy ? 'ok' : 'failing', store: reads ? 'ok' : 'unreachable', writer: writer ? 'ok' : 'down' };
  });
}
