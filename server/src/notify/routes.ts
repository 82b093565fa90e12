import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readRequestNumber } from '../domain/rules';
import { replyToError } from '../routes';
import { limitClients, type ClientLimitsOptions } from '../routes/limits';
import { ClientError } from '../routes/protocol';
import type { ChannelName, Language, NewSubscription, SubscribeOutcome, SubscriptionState } from '../store';
import { isAllowedEndpoint } from './push-services';

export interface NotifyRoutesOptions {
  /** Push as this service offers it; none: the push endpoints answer 404, and the app offers no push. */
  push?: { publicKey: string; services: readonly string[] };
  clientLimits?: ClientLimitsOptions;
  clock: () => Date;
}

/** Push subscriptions a request keeps (its resident's phones): a new one beyond them replaces the oldest. */
export const MAX_PUSH_PER_REQUEST = 5;

/** A subscription's JSON is well under it; so is anything the app sends here. */
const BODY_LIMIT = 4096;

const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';
const FIELDS = {
  TicketNo: { type: 'string', pattern: '^[A-Za-z0-9-]*$', maxLength: 32 },
  channel: { type: 'string', enum: ['sms', 'push'] },
  language: { type: 'string', enum: ['en', 'ur'] },
  endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
  p256dh: { type: 'string', pattern: BASE64URL, maxLength: 100 },
  auth: { type: 'string', pattern: BASE64URL, maxLength: 40 },
} as const;

/** What each field must be, for the 400 reply (which never repeats what was sent). */
const SAYS: Record<string, string> = {
  TicketNo: 'a request number of letters, digits and "-"',
  channel: '"sms" or "push"',
  language: '"en" or "ur"',
  endpoint: 'a URL of at most 2048 characters',
  subscription: 'a push subscription: {"endpoint": ..., "keys": {"p256dh": ..., "auth": ...}}',
  'subscription.endpoint': 'a URL of at most 2048 characters',
  'subscription.keys': 'the browser\'s keys: {"p256dh": ..., "auth": ...}',
  'subscription.keys.p256dh': 'the browser\'s public key: a P-256 point in base64url',
  'subscription.keys.auth': 'the browser\'s authentication secret: 16 bytes in base64url',
};

const object = (properties: object, required: string[]) => ({ type: 'object', properties, required });
const SUBSCRIPTION = object(
  { endpoint: FIELDS.endpoint, keys: object({ p256dh: FIELDS.p256dh, auth: FIELDS.auth }, ['p256dh', 'auth']) },
  ['endpoint', 'keys'],
);

interface SubscribeBody {
  TicketNo: string;
  channel: ChannelName;
  language?: Language;
  subscription?: { endpoint: string; keys: { p256dh: string; auth: string } };
}

interface UnsubscribeBody {
  TicketNo: string;
  channel: ChannelName;
  endpoint?: string;
}

interface StateBody {
  TicketNo: string;
  endpoint?: string;
}

/** The request's state as `GetRecordAgainstTicket` codes it: "00" open, "01" closed, "02" no such request. */
type RequestCode = '00' | '01' | '02';

interface NotifyReply extends SubscriptionState {
  status: RequestCode;
}

const CODE_OF: Record<SubscribeOutcome, RequestCode> = { subscribed: '00', 'not-open': '01', unknown: '02' };
const NONE: SubscriptionState = { sms: false, push: false };

/**
 * The endpoints the app calls to be told of a request's changes, beside the protocol's `/Home/`:
 * JSON bodies (sent as text/plain by the app, so no preflight), JSON replies `{"result": ...}`,
 * callable from any origin, limited per client as the protocol's lookups are.
 */
export async function notifyRoutes(notify: FastifyInstance, options: NotifyRoutesOptions): Promise<void> {
  notify.removeAllContentTypeParsers();
  notify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new ClientError(400, 'the body is not JSON'), undefined);
    }
  });
  notify.addHook('onRequest', (_request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    done();
  });
  notify.setErrorHandler(replyToNotifyError);
  if (options.clientLimits) await limitClients(notify, options.clientLimits);

  notify.options('/*', async (request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );

  const { push } = options;
  const { outbox } = notify.store;
  // Counted as lookups; what they ask about is in the body, which the count comes before.
  const limit = { kind: 'lookups', asksAbout: () => 'notify' } as const;
  const at = () => options.clock().toISOString();

  notify.get('/vapid-public-key', async () => {
    if (!push) throw new ClientError(404, 'this service sends no push messages');
    return { result: { publicKey: push.publicKey } };
  });

  notify.post<{ Body: SubscribeBody }>(
    '/subscribe',
    { schema: { body: object({ ...FIELDS, subscription: SUBSCRIPTION }, ['TicketNo', 'channel']) }, config: { limit } },
    async (request) => {
      const { TicketNo, channel, language = 'en', subscription } = request.body;
      const number = readRequestNumber(TicketNo);
      if (number === undefined) return reply('02', NONE);
      let wish: NewSubscription;
      if (channel === 'sms') {
        wish = { number, channel, language, at: at() };
      } else {
        if (!push) throw new ClientError(404, 'this service sends no push messages');
        if (!subscription) throw new ClientError(400, 'parameter "subscription" is missing');
        checkKeys(subscription.keys);
        if (!isAllowedEndpoint(subscription.endpoint, push.services)) {
          throw new ClientError(400, '"subscription.endpoint" must be a URL of a browser\'s push service');
        }
        wish = { number, channel, endpoint: subscription.endpoint, keys: subscription.keys, at: at() };
      }
      const outcome = await outbox.writes.subscribe(wish, MAX_PUSH_PER_REQUEST);
      return reply(CODE_OF[outcome], outcome === 'subscribed' ? await outbox.reads.state(number, subscription?.endpoint) : NONE);
    },
  );

  notify.post<{ Body: UnsubscribeBody }>(
    '/unsubscribe',
    { schema: { body: object({ TicketNo: FIELDS.TicketNo, channel: FIELDS.channel, endpoint: FIELDS.endpoint }, ['TicketNo', 'channel']) }, config: { limit } },
    async (request) => {
      const { TicketNo, channel, endpoint } = request.body;
      if (channel === 'push' && endpoint === undefined) throw new ClientError(400, 'parameter "endpoint" is missing');
      const number = readRequestNumber(TicketNo);
      if (number === undefined) return reply('02', NONE);
      await outbox.writes.unsubscribe(number, channel, endpoint);
      return state(number, endpoint);
    },
  );

  notify.post<{ Body: StateBody }>(
    '/subscription',
    { schema: { body: object({ TicketNo: FIELDS.TicketNo, endpoint: FIELDS.endpoint }, ['TicketNo']) }, config: { limit } },
    async (request) => {
      const number = readRequestNumber(request.body.TicketNo);
      return number === undefined ? reply('02', NONE) : state(number, request.body.endpoint);
    },
  );

  async function state(number: string, endpoint: string | undefined) {
    const request = await notify.desk.requestState(number);
    if (request.kind !== 'open') return reply(request.kind === 'closed' ? '01' : '02', NONE);
    return reply('00', await outbox.reads.state(number, endpoint));
  }
}

const reply = (status: RequestCode, state: SubscriptionState): { result: NotifyReply } => ({ result: { status, ...state } });

/** A browser's keys as RFC 8291 has them: a P-256 point (65 bytes) and a secret of 16 bytes. */
function checkKeys(keys: { p256dh: string; auth: string }): void {
  const point = Buffer.from(keys.p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new ClientError(400, `"subscription.keys.p256dh" must be ${SAYS['subscription.keys.p256dh']}`);
  if (Buffer.from(keys.auth, 'base64url').length !== 16) throw new ClientError(400, `"subscription.keys.auth" must be ${SAYS['subscription.keys.auth']}`);
}

/** A body that does not validate is answered with the field it is about, never with its value; anything else as the protocol's endpoints do. */
function replyToNotifyError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.statusCode === 413) return reply.code(413).send({ statusCode: 413, error: STATUS_CODES[413], message: `the body is larger than ${BODY_LIMIT} bytes` });
  const issue = error.validation?.[0];
  if (!issue) return replyToError(error, request, reply);
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty) : undefined;
  const message = missing
    ? `parameter "${path ? `${path}.` : ''}${missing}" is missing`
    : path
      ? `"${path}" must be ${SAYS[path] ?? 'as documented'}`
      : 'the body must be a JSON object';
  return reply.code(400).send({ statusCode: 400, error: STATUS_CODES[400], message });
}
