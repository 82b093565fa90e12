import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TankerDesk } from '../domain/tanker-desk';
import type { EndpointConfig } from './endpoint';
import { UNREADABLE_QUERY, type Query } from './protocol';
import checkConsumption from './check-consumption';
import checkGallonsCount from './check-gallons-count';
import checkRecordAgainstCell from './check-record-against-cell';
import checktankerCount from './checktanker-count';
import generateBill from './generate-bill';
import getDistance from './get-distance';
import getGallons from './get-gallons';
import getGridData from './get-grid-data';
import getRecordAgainstTicket from './get-record-against-ticket';
import insertRequest from './insert-request';
import loadCombo from './load-combo';

declare module 'fastify' {
  interface FastifyInstance {
    desk: TankerDesk;
  }
}

const ENDPOINTS = [
  loadCombo,
  checkRecordAgainstCell,
  checktankerCount,
  getGallons,
  checkConsumption,
  checkGallonsCount,
  getDistance,
  generateBill,
  insertRequest,
  getRecordAgainstTicket,
  getGridData,
];

/** The body the app sends is always `""`, in whatever content type its HTTP layer picks. */
const BODY_LIMIT = 1024;

/** The app's endpoints, `POST /Home/<Endpoint>`, callable from any origin. */
export async function homeRoutes(home: FastifyInstance): Promise<void> {
  home.removeAllContentTypeParsers();
  home.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, _body, done) =>
    done(null, undefined),
  );

  home.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const unreadable = (request.query as Query)[UNREADABLE_QUERY];
    if (unreadable) return badRequest(reply, unreadable);
  });

  home.options('/*', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', asked ?? 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send();
  });

  home.setErrorHandler(replyToError);
  home.setNotFoundHandler(replyNotFound);

  for (const register of ENDPOINTS) register(home);
}

function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const { params } = request.routeOptions.config as unknown as EndpointConfig;
    return badRequest(reply, validationMessage(error.validation[0], params));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ statusCode: status, error: errorName(status), message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'the service failed' });
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function validationMessage(issue: ValidationIssue, params: EndpointConfig['params']): string {
  if (issue.keyword === 'required') return `parameter "${String(issue.params.missingProperty)}" is missing`;
  const name = issue.instancePath.replace(/^\//, '');
  const says = params[name]?.says;
  return says ? `"${name}" must be ${says}` : `the query string is not valid: ${issue.message}`;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
}

const errorName = (status: number): string =>
  ({ 400: 'Bad Request', 404: 'Not Found', 413: 'Payload Too Large', 415: 'Unsupported Media Type' })[status] ??
  'Client Error';

/** The path without its query string, which may hold a maps key or personal data. */
export const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

/** For the whole service: a 404 that, unlike Fastify's own, neither logs nor repeats the query string. */
export function replyNotFound(request: FastifyRequest, reply: FastifyReply) {
  const message = `there is nothing at ${request.method} ${pathOf(request)}`;
  return reply.code(404).send({ statusCode: 404, error: 'Not Found', message });
}
