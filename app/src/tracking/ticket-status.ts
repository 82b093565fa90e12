/**
 * What a reply of `GetRecordAgainstTicket` says of the stored request, as the status screen and
 * the check on the app's return to the foreground both read it.
 */
import { PreferenceKeys, type AppPreference } from '../shell/app-preference';
import { codeIs, UnreadableReply } from '../service/reply';
import { readRequestRecord, type RequestRecord } from '../service/replies';

/** Open; open and on the way (the service adds `Progress`); or no longer open. */
export type RequestProgress = 'open' | 'on-the-way' | 'closed';

export interface TicketReply {
  record: RequestRecord;
  progress: RequestProgress;
}

/**
 * The reply's record and what it says. Every status but "00" says the request is no longer
 * open. A result that is absent, null or no object says nothing: UnreadableReply ends the
 * handling.
 */
export function readTicketReply(result: unknown): TicketReply {
  const record = readRequestRecord(result);
  if (!record) throw new UnreadableReply('reply has no result object');
  if (!codeIs(record.status, '00')) return { record, progress: 'closed' };
  return { record, progress: record.Progress === 'on-the-way' ? 'on-the-way' : 'open' };
}

/**
 * A request no longer open is followed no more: its number is cleared, but only while it is
 * still the one stored, as a request registered since has put its own number there.
 */
export function forgetRequest(prefs: AppPreference, ticketNo: string): void {
  prefs.clearPreferenceIf(PreferenceKeys.TicketNo, ticketNo);
}
