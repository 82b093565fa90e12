import type { FastifyInstance } from 'fastify';
import type { EndpointLimit } from './limits';
import { protocolJson, type Param } from './protocol';

export type Params = Record<string, Param>;

/** A parsed query: every required parameter present as text (an optional one may be absent). */
export type QueryOf<P extends Params> = { [K in keyof P]: P[K] extends { optional: true } ? string | undefined : string };

export interface EndpointConfig {
  params: Params;
  /** The per-client budget its requests draw on, when the limits are on. */
  limit?: EndpointLimit;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    params?: Params;
    limit?: EndpointLimit;
  }
}

/**
 * Declares `POST /Home/<name>`: its parameters (which validate the query string), the answer,
 * which becomes the reply's `result`, and the per-client budget it draws on, if any.
 */
export function endpoint<P extends Params>(
  home: FastifyInstance,
  name: string,
  params: P,
  answer: (query: QueryOf<P>) => unknown | Promise<unknown>,
  limit?: EndpointLimit,
): void {
  const properties = Object.fromEntries(Object.entries(params).map(([key, p]) => [key, p.schema]));
  const required = Object.entries(params)
    .filter(([, p]) => !p.optional)
    .map(([key]) => key);
  home.post<{ Querystring: QueryOf<P> }>(
    `/${name}`,
    {
      schema: { querystring: { type: 'object', properties, required } },
      config: { params, limit } satisfies EndpointConfig,
    },
    async (request, reply) => {
      const text = protocolJson({ result: await answer(request.query as QueryOf<P>) });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
