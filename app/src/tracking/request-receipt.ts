/**
 * The receipt of a request on the tracking screens: its number, large enough to read out over
 * the phone, with "Copy" (the number) and "Share" (one plain line that a resident can send by
 * SMS or a chat app).
 */
import type { DiagnosticLog, Sharing } from '../platform/types';
import { field } from '../service/reply';
import { displayValue, groupedNumber } from '../format/numbers';
import { wholeAfterTwoPlaces } from '../format/bill-rounding';
import { msg, type Key } from '../language/message';
import { ENGLISH, type Texts } from '../language/texts';

/** What the receipt says about a request; each text empty when the record does not give it. */
export interface ReceiptFacts {
  requestNo: string;
  town: string;
  area: string;
  gallons: string;
  /** The estimated total in rupees, rounded as the confirmation screen showed it. */
  estimatedBill: string;
}

export const RECEIPT_NOTICE = {
  numberCopied: 'Request number copied',
  lineCopied: 'Copied: paste it into a message',
  copyFailed: 'Could not copy: please note the number above',
  shareFailed: 'Could not share: please note the number above',
} as const satisfies Record<string, Key>;

export const SHARE_SHEET_TITLE: Key = 'Share your request';

/** A value on one line: line breaks and runs of blanks become one blank. */
const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * The facts of a request record of the status or history reply. The service's records may carry
 * the estimated bill as `EstimatedCharges` (as the bill reply gives it); a record without it
 * leaves the bill out.
 */
export function receiptFacts(requestNo: string, record: unknown): ReceiptFacts {
  const shown = (name: string) => oneLine(displayValue(field(record, name)));
  return {
    requestNo: oneLine(requestNo),
    town: shown('Town'),
    area: shown('Area'),
    gallons: oneLine(groupedNumber(field(record, 'TankerGallons') ?? '')),
    estimatedBill: groupedNumber(wholeAfterTwoPlaces(field(record, 'EstimatedCharges'))),
  };
}

/**
 * The shared line: the number, then the area and town, the tank size and the estimated bill,
 * each only where known. In English plain characters only, so that an SMS keeps its full
 * length; in Urdu (which an SMS carries in its long form anyway) each value isolated.
 */
export function receiptText(facts: ReceiptFacts, texts: Texts = ENGLISH): string {
  const place = [facts.area, facts.town].filter(Boolean).map((value) => texts.value(value)).join(texts.t(', '));
  const details = [
    place,
    facts.gallons && texts.t(msg('{gallons} gallons', { gallons: facts.gallons })),
    facts.estimatedBill && texts.t(msg('estimated bill Rs. {amount}', { amount: facts.estimatedBill })),
  ].filter(Boolean);
  const head = texts.t(msg('Water tanker Request No {number}', { number: facts.requestNo }));
  return details.length ? `${head}: ${details.join(texts.t('; '))}` : head;
}

export class RequestReceipt {
  /** What the last "Copy" or "Share" came to; empty while there is nothing to say. */
  notice: Key | '' = '';
  /** A hand-over still under way; a second press meanwhile is ignored. */
  busy = false;

  constructor(
    readonly facts: ReceiptFacts,
    private readonly sharing: Sharing,
    private readonly log: DiagnosticLog,
  ) {}

  get requestNo(): string {
    return this.facts.requestNo;
  }

  get text(): string {
    return receiptText(this.facts);
  }

  /** Puts the request number, and only the number, on the clipboard. */
  copy(): Promise<void> {
    return this.handOver(async () => {
      await this.sharing.copy(this.requestNo);
      return RECEIPT_NOTICE.numberCopied;
    }, RECEIPT_NOTICE.copyFailed);
  }

  /** Offers the receipt's line, in the language given, to the share sheet, or the clipboard where there is none. */
  share(texts: Texts = ENGLISH): Promise<void> {
    return this.handOver(async () => {
      const outcome = await this.sharing.share(receiptText(this.facts, texts), texts.t(SHARE_SHEET_TITLE));
      return outcome === 'copied' ? RECEIPT_NOTICE.lineCopied : '';
    }, RECEIPT_NOTICE.shareFailed);
  }

  private async handOver(act: () => Promise<Key | ''>, failure: Key): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notice = '';
    try {
      this.notice = await act();
    } catch (error) {
      this.log.log('receipt: the request number could not be handed over', error instanceof Error ? error.message : String(error));
      this.notice = failure;
    } finally {
      this.busy = false;
    }
  }
}

/** The receipt of a request record, or none when the record names no request number. */
export function requestReceipt(
  requestNo: string | undefined,
  record: unknown,
  platform: { sharing: Sharing; log: DiagnosticLog },
): RequestReceipt | undefined {
  const facts = receiptFacts(requestNo ?? '', record);
  return facts.requestNo ? new RequestReceipt(facts, platform.sharing, platform.log) : undefined;
}
