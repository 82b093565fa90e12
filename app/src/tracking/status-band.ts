/** The status band of the tracking screens and the caption/value rows below it. */

/**
 * Sixteen characters between the status and the request number. The band collapses runs of
 * ordinary blanks, so what shows is one blank, then the three non-breaking blanks with the two
 * blanks between them, then one blank: a space seven blanks wide.
 */
export const STATUS_GAP = '      \u00a0 \u00a0 \u00a0     ';

/** The band's one line, as composed; absent values are empty. */
export function statusLine(status: string | undefined, requestNo: string | undefined): string {
  return 'Status : ' + (status ?? '') + STATUS_GAP + 'Request No :  ' + (requestNo ?? '');
}

export interface DetailRow {
  caption: string;
  value: string;
  /** A value written left to right whatever the page's direction: a date as the service writes it. */
  ltr?: boolean;
}
