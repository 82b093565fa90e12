/** The status band of the tracking screens and the caption/value rows below it. */
import { inEnglish, msg, type Key, type Message, type Param } from '../language/message';

/**
 * Sixteen characters between the status and the request number. The band collapses runs of
 * ordinary blanks, so what shows is one blank, then the three non-breaking blanks with the two
 * blanks between them, then one blank: a space seven blanks wide.
 */
export const STATUS_GAP = '      \u00a0 \u00a0 \u00a0     ';

/**
 * The band's one line: a status of the app (a message) or as the service wrote it (a text),
 * and the request number; absent values are empty.
 */
export function statusBand(status: Param | undefined, requestNo: string | undefined): Message {
  return msg('Status : {status}{gap}Request No :  {requestNo}', { status: status ?? '', gap: STATUS_GAP, requestNo: requestNo ?? '' });
}

/** The band's line in English. */
export function statusLine(status: Param | undefined, requestNo: string | undefined): string {
  return inEnglish(statusBand(status, requestNo));
}

export interface DetailRow {
  caption: Key;
  value: string;
  /** A value written left to right whatever the page's direction: a date as the service writes it. */
  ltr?: boolean;
}
