import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TankerDesk } from '../domain/tanker-desk';
import { OutcomeUnknown, StoreUnavailable } from '../store';
import type { EndpointConfig } from './endpoint';
import { limitClients, type ClientLimitsOptions } from './limits';
import { ClientError, UNREADABLE_QUERY, type Query } from './protocol';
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

export interface HomeOptions {
  /** Per-client limits; none when not given. */
  clientLimits?: ClientLimitsOptions;
}

/** The app's endpoints, `POST /Home/<Endpoint>`, callable from any origin. */
export async function homeRoutes(home: FastifyInstance, options: HomeOptions): Promise<void> {
  home.removeAllContentTypeParsers();
  home.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, _body, done) =>
    done(null, undefined),
  );

  // Hooks of every request take a callback, not a promise: they are on every answer's path.
  home.addHook('onRequest', (request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // The body is not read, so its type does not matter: one that is not a well-formed media
    // type ("garbage", an empty header) would otherwise be refused 415 before any parser runs.
    delete request.headers['content-type'];
    done();
  });
  // After the per-client limits, which count unreadable requests too.
  home.addHook('preValidation', (request, reply, done) => {
    const unreadable = (request.query as Query)[UNREADABLE_QUERY];
    if (unreadable) badRequest(reply, unreadable);
    else done();
  });

  if (options.clientLimits) await limitClients(home, options.clientLimits);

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

/**
 * Every error answer names the problem and never repeats what was sent: a message written here
 * (`ClientError`, a parameter's rule) is answered as it is; any other error, Fastify's own
 * included (they quote URLs and headers), gets the fixed text of its status.
 */
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    return badRequest(reply, validationMessage(error.validation[0], request.routeOptions.config.params ?? {}));
  }
  if (error instanceof StoreUnavailable) return replyUnavailable(error, request, reply);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return errorReply(reply, status, error instanceof ClientError ? error.message : fixedMessage(status));
  }
  request.log.error({ err: error }, 'request failed');
  return errorReply(reply, 500, 'the service failed');
}

const FIXED_MESSAGES: Record<number, string> = {
  400: 'the request cannot be read',
  413: `the request body is larger than ${BODY_LIMIT} bytes`,
  414: 'the URL is too long',
};

const fixedMessage = (status: number): string =>
  FIXED_MESSAGES[status] ?? (STATUS_CODES[status] ?? 'client error').toLowerCase();

/**
 * For errors Fastify meets before any route: a URL whose path holds a broken escape (its own
 * answer would quote the whole URL, query string and all) or too long a parameter.
 */
export function replyToFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (pathOf(request).startsWith('/Home/')) reply.header('Access-Control-Allow-Origin', '*');
  if (error.code === 'FST_ERR_BAD_URL') {
    return errorReply(reply, 400, 'the URL holds an escape that is not percent-encoded UTF-8');
  }
  return replyToError(error, request, reply);
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function validationMessage(issue: ValidationIssue, params: EndpointConfig['params']): string {
  if (issue.keyword === 'required') return `parameter "${String(issue.params.missingProperty)}" is missing`;
  const name = issue.instancePath.replace(/^\//, '');
  const says = params[name]?.says;
  return says ? `"${name}" must be ${says}` : `the query string is not valid: ${issue.message}`;
}

const badRequest = (reply: FastifyReply, message: string) => errorReply(reply, 400, message);

/** Seconds after which a client may ask again when the store did not answer: a writer starts again, a database comes back, within them. */
export const RETRY_AFTER_S = 2;

/**
 * The store did not answer in time, or could not be reached: 503 with Retry-After. A registration
 * whose outcome is not known says so: it may have been registered, and the app asks by the
 * mobile number; one the store could not take was not registered.
 */
function replyUnavailable(error: StoreUnavailable, request: FastifyRequest, reply: FastifyReply) {
  request.log.warn({ err: error }, 'the store did not answer');
  const message =
    error instanceof OutcomeUnknown
      ? 'it is not known whether the request was registered: ask about the mobile number'
      : 'the store did not answer: try again in a moment';
  return errorReply(reply.header('Retry-After', String(RETRY_AFTER_S)), 503, message);
}

function errorReply(reply: FastifyReply, status: number, message: string) {
  // The app on a phone is of another origin: it may read the time to wait only when told so.
  if (reply.hasHeader('retry-after')) reply.header('access-control-expose-headers', 'Retry-After');
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message });
}

/** The path without its query string, which may hold a maps key or personal data. */
export const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

/** For the whole service: a 404 that, unlike Fastify's own, neither logs nor repeats the query string. */
export function replyNotFound(request: FastifyRequest, reply: FastifyReply) {
  return errorReply(reply, 404, `there is nothing at ${request.method} ${pathOf(request)}`);
}
