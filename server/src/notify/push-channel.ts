import { createHash } from 'node:crypto';
import webpush from 'web-push';
import type { OutboxMessage } from '../store';
import { failed, retry, SENT, type Channel, type SendOutcome } from './channel';
import { pushPayload } from './messages';
import { isAllowedEndpoint } from './push-services';
import type { VapidKeys } from './vapid';

export interface PushChannelOptions {
  keys: VapidKeys;
  /** Who the push services may contact about the service's messages: a mailto: or https: URL. */
  subject: string;
  /** The push services sent to (origins, "*." for any host below one). */
  services: readonly string[];
  timeoutMs: number;
}

/** How long a push service keeps a message for a phone that is off: a day, after which it would be news no longer. */
const TIME_TO_LIVE_S = 24 * 60 * 60;

/**
 * Web Push: each message encrypted for the browser that subscribed (aes128gcm) and signed with
 * the service's VAPID key, posted to the subscription's push service. Messages of one request
 * share a topic, so that a phone that was off is given only the latest of them.
 */
export class PushChannel implements Channel {
  constructor(private readonly options: PushChannelOptions) {}

  async send(message: OutboxMessage): Promise<SendOutcome> {
    const { address: endpoint, p256dh, auth } = message;
    if (!endpoint || !p256dh || !auth) return failed('the subscription has no endpoint or keys', true);
    if (!isAllowedEndpoint(endpoint, this.options.services)) return failed('the endpoint is not on a push service sent to', true);
    const { keys, subject, timeoutMs } = this.options;
    let request: webpush.RequestDetails;
    try {
      request = webpush.generateRequestDetails({ endpoint, keys: { p256dh, auth } }, pushPayload(message), {
        vapidDetails: { subject, ...keys },
        TTL: TIME_TO_LIVE_S,
        urgency: 'high',
        topic: createHash('sha256').update(message.number).digest('base64url').slice(0, 32),
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // The browser's keys cannot encrypt anything: this subscription will never take a message.
      return failed('the subscription\'s keys are not valid', true);
    }
    let status: number;
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)])),
        body: request.body ? new Uint8Array(request.body) : undefined,
        // A push service answers; it does not send the service elsewhere.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel();
      status = response.status;
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      return retry(timedOut ? `the push service did not answer within ${timeoutMs} ms` : 'the push service cannot be reached');
    }
    return outcomeOf(status);
  }

  async close(): Promise<void> {}
}

/** RFC 8030: 201 taken; 404 and 410 the subscription is gone; 429 and 5xx busy; any other answer will not change. */
function outcomeOf(status: number): SendOutcome {
  const reason = `the push service answered ${status}`;
  if (status >= 200 && status < 300) return SENT;
  if (status === 404 || status === 410) return failed(reason, true);
  if (status === 408 || status === 429 || status >= 500) return retry(reason);
  return failed(reason);
}
