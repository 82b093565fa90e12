/**
 * The app's own words for a service that refused a request because too many came from the
 * resident's network (a 429): nothing went wrong with the request itself, and it can be sent
 * again after the time the service gave.
 */
import type { SubtitlePart } from './alerts';

export const TRY_LATER_TITLE = 'Too Many Requests';

/** "Please try again in 5 minutes.", from the wait the service asked for; "in a few minutes" when it said none. */
export function tryLaterSubtitle(waitMs: number | undefined): SubtitlePart[] {
  return [`The service has had too many requests from your network. Please try again ${waitText(waitMs)}.`];
}

function waitText(ms: number | undefined): string {
  if (ms === undefined) return 'in a few minutes';
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${count(seconds, 'second')}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `in ${count(minutes, 'minute')}`;
  return `in ${count(Math.ceil(minutes / 60), 'hour')}`;
}

const count = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'}`;
