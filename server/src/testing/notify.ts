/** Fixtures for the tests of residents' notifications: the app's calls to /notify/, and waits for the dispatcher. */
import type { FastifyInstance } from 'fastify';

/** A dispatcher that looks often and gives up on a silent peer soon, so that tests run in moments. */
export const QUICK_DISPATCH = { pollMs: 20, sendTimeoutMs: 2_000 };

export interface NotifyReply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
  json: { result?: { status?: string; sms?: boolean; push?: boolean; publicKey?: string }; message?: string };
}

/** A call as the app makes it: a JSON body posted as text/plain (GET for the key). */
export async function notifyCall(app: FastifyInstance, path: string, body?: unknown, contentType = 'text/plain;charset=UTF-8'): Promise<NotifyReply> {
  const response = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/notify/${path}`,
    headers: body === undefined ? {} : { 'content-type': contentType },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { statusCode: response.statusCode, headers: response.headers, body: response.body, json: JSON.parse(response.body) };
}

/** Waits until `check` holds, looking every 10 ms. */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets the dispatcher look at the outbox a few more times, to show it sends nothing more. */
export const afewPolls = () => new Promise((resolve) => setTimeout(resolve, 10 * QUICK_DISPATCH.pollMs));
