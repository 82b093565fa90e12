import type { FastifyInstance } from 'fastify';
import { COMPRESSED_REPLIES } from '../web';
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

export interface EndpointOptions {
  /** The per-client budget its requests draw on, when the limits are on. */
  limit?: EndpointLimit;
  /** Its replies may be large (a list), and are compressed when large enough for it to pay. */
  largeReplies?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    params?: Params;
    limit?: EndpointLimit;
  }
}

/**
 * Declares `POST /Home/<name>`: its parameters (which validate the query string), the answer,
 * which becomes the reply's `result`, the per-client budget it draws on, if any, and whether its
 * replies may be large.
 */
export function endpoint<P extends Params>(
  home: FastifyInstance,
  name: string,
  params: P,
  answer: (query: QueryOf<P>) => unknown | Promise<unknown>,
  { limit, largeReplies = false }: EndpointOptions = {},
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
      ...(largeReplies && COMPRESSED_REPLIES),
    },
    async (request, reply) => {
      const text = protocolJson({ result: await answer(request.query as QueryOf<P>) });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
