/**
 * A stand-in for a browser's push service on loopback, written from the standards rather than
 * from the library the service uses: it takes a message as RFC 8030 has it (POST to the
 * subscription's endpoint, TTL, Urgency, Topic), checks the sender's VAPID token (RFC 8292: a
 * JWT signed ES256 with the key the subscription was made for, for this origin, not expired for
 * more than a day ahead), and decrypts the body as the browser would (RFC 8188 aes128gcm, keys of
 * RFC 8291) with the subscription's private key. Answers 201, or what the test sets.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { whenDone } from './service';

export interface StandinSubscription {
  /** As the browser's PushSubscription.toJSON() gives it. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** The status the next messages are answered with (201 taken). */
  answer: number;
  /** The decrypted payloads taken, in order. */
  received: unknown[];
  /** Every message that reached the endpoint, whatever it was answered. */
  attempts: number;
}

export interface PushStandin {
  origin: string;
  /** A browser's subscription, made for the application server key (the service's VAPID public key). */
  subscribe(applicationServerKey: string): StandinSubscription;
  /** Why messages were refused (a bad token, a body that does not decrypt): a test expects none. */
  refused: string[];
  waitFor(subscription: StandinSubscription, attempts: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

interface Browser {
  subscription: StandinSubscription;
  applicationServerKey: string;
  ecdh: ECDH;
  publicKey: Buffer;
  auth: Buffer;
}

const DAY_S = 24 * 60 * 60;

export async function startPushStandin(): Promise<PushStandin> {
  const browsers = new Map<string, Browser>();
  const refused: string[] = [];
  let origin = '';

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handle(request, Buffer.concat(chunks), response));
  });

  function handle(request: IncomingMessage, body: Buffer, response: ServerResponse) {
    const browser = browsers.get(request.url ?? '');
    if (request.method !== 'POST' || !browser) return answer(response, 404);
    browser.subscription.attempts++;
    try {
      checkHeaders(request);
      checkVapid(request.headers.authorization ?? '', browser.applicationServerKey, origin);
      const payload = JSON.parse(decrypt(body, browser).toString('utf8'));
      if (browser.subscription.answer === 201) browser.subscription.received.push(payload);
      answer(response, browser.subscription.answer, { Location: `${origin}/message/${randomBytes(8).toString('hex')}` });
    } catch (error) {
      refused.push((error as Error).message);
      answer(response, (error as { status?: number }).status ?? 400);
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const standin: PushStandin = {
    origin,
    refused,
    subscribe(applicationServerKey) {
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(12).toString('base64url')}`;
      const subscription: StandinSubscription = {
        json: { endpoint: origin + path, expirationTime: null, keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') } },
        answer: 201,
        received: [],
        attempts: 0,
      };
      browsers.set(path, { subscription, applicationServerKey, ecdh, publicKey, auth });
      return subscription;
    },
    async waitFor(subscription, attempts, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (subscription.attempts < attempts) {
        if (Date.now() > until) throw new Error(`the push service had ${subscription.attempts} of ${attempts} messages`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  whenDone(() => standin.close());
  return standin;
}

function answer(response: ServerResponse, status: number, headers: Record<string, string> = {}) {
  response.writeHead(status, status === 201 ? headers : {}).end();
}

const refusal = (status: number, message: string) => Object.assign(new Error(message), { status });

/** RFC 8030: a TTL in seconds; an Urgency of four words; a Topic of at most 32 base64url characters. */
function checkHeaders(request: IncomingMessage) {
  const { ttl, urgency, topic } = request.headers;
  if (typeof ttl !== 'string' || !/^\d+$/.test(ttl)) throw refusal(400, 'no TTL');
  if (urgency !== undefined && !['very-low', 'low', 'normal', 'high'].includes(String(urgency))) throw refusal(400, 'an unknown Urgency');
  if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(String(topic))) throw refusal(400, 'a Topic that is not 32 base64url characters');
  if (request.headers['content-encoding'] !== 'aes128gcm') throw refusal(415, 'a body not encoded aes128gcm');
}

/** RFC 8292: `vapid t=<JWT>, k=<public key>`, the key the subscription was made for, the JWT ES256 for this origin. */
function checkVapid(authorization: string, applicationServerKey: string, origin: string) {
  const found = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization);
  if (!found) throw refusal(401, 'no VAPID authorization');
  const [, jwt, k] = found;
  if (k !== applicationServerKey) throw refusal(403, 'a VAPID key other than the subscription\'s');
  const [header, claims, signature] = jwt.split('.');
  const read = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (read(header).alg !== 'ES256') throw refusal(401, 'a token not signed ES256');
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  if (!verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) {
    throw refusal(403, 'a VAPID signature that does not verify');
  }
  const { aud, exp, sub } = read(claims);
  const now = Date.now() / 1000;
  if (aud !== origin) throw refusal(403, 'a token for another push service');
  if (!Number.isInteger(exp) || exp <= now || exp > now + DAY_S) throw refusal(403, 'a token expired or valid for more than a day');
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) throw refusal(403, 'a token without a contact');
}

/** RFC 8188 with the keys of RFC 8291: one record, decrypted with the browser's private key and secret. */
function decrypt(body: Buffer, browser: Browser): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyIdLength = body[20];
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  if (keyIdLength !== 65 || record.length > recordSize || record.length < 17) throw refusal(400, 'a body that is not one aes128gcm record');
  const secret = browser.ecdh.computeSecret(senderKey);
  const info = (text: string) => Buffer.from(`Content-Encoding: ${text}\0`);
  const ikm = Buffer.from(hkdfSync('sha256', secret, browser.auth, Buffer.concat([Buffer.from('WebPush: info\0'), browser.publicKey, senderKey]), 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(-16));
  let padded: Buffer;
  try {
    padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  } catch {
    throw refusal(400, 'a body that does not decrypt with the subscription\'s keys');
  }
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  // The last record's padding starts with 2.
  if (padded[end] !== 2) throw refusal(400, 'a body without the last record\'s delimiter');
  return padded.subarray(0, end);
}
