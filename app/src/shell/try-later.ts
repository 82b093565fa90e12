/**
 * The app's own words for a service that refused a request because too many came from the
 * resident's network (a 429): nothing went wrong with the request itself, and it can be sent
 * again after the time the service gave.
 */
import { msg, type Key, type Message } from '../language/message';

export const TRY_LATER_TITLE: Key = 'Too Many Requests';

/** "Please try again in 5 minutes.", from the wait the service asked for; "in a few minutes" when it said none. */
export function tryLaterMessage(waitMs: number | undefined): Message {
  return msg('The service has had too many requests from your network. Please try again {wait}.', { wait: waitText(waitMs) });
}

function waitText(ms: number | undefined): Message {
  if (ms === undefined) return msg('in a few minutes');
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? msg('in 1 second') : msg('in {count} seconds', { count: String(seconds) });
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return minutes === 1 ? msg('in 1 minute') : msg('in {count} minutes', { count: String(minutes) });
  const hours = Math.ceil(minutes / 60);
  return msg('in {count} hours', { count: String(hours) });
}
