/** The estimated bill: how the service's figures are rounded, and the lines the requester reads. */
import { groupedNumber, leadingNumber, precisionRound, shortestNumber } from '../format/numbers';
import { readFigure } from '../service/replies';
import { inEnglish, msg, type Message } from '../language/message';

/** A text read from its start as a number, rounded to a whole number with halves upward; "" when it holds none. */
export function wholeNumber(text: string): string {
  const value = leadingNumber(text);
  return Number.isFinite(value) ? shortestNumber(Math.round(value) + 0) : '';
}

/**
 * A rate: rounded to two places, in shortest form (25.456 gives 25.46, 1.005 gives 1). A value
 * that is no finite figure (absent, "abc", "", "1e309") shows nothing and is sent empty, never
 * as "NaN" or "Infinity".
 */
export function twoPlaces(value: unknown): string {
  const figure = readFigure(value);
  return figure === undefined ? '' : shortestNumber(precisionRound(figure, 2));
}

/**
 * A total, a charge or the free distance: rounded to two places, and that text rounded again
 * to a whole number, so 1234.4951 gives 1234.5 and then 1235.
 */
export function wholeAfterTwoPlaces(value: unknown): string {
  const text = twoPlaces(value);
  return text === '' ? '' : wholeNumber(text);
}

/** What the screen shows, from its display members. */
export interface SummaryTexts {
  txtHouseno: string;
  txtBlock: string;
  txtArea: string;
  txtTown: string;
  txtGallons: string;
  txtTankerServiceName: string;
  txttankerRate: string;
  AdditionalCharges: string;
  txtDistanceCharges: string;
  txtFreeKM: string;
  txtDistance: string;
  txtTotalCharges: string;
}

/** The address row: each part followed by one blank, so an empty part leaves only its blank. */
export function addressLine(t: SummaryTexts): string {
  return [t.txtHouseno, t.txtBlock, t.txtArea, t.txtTown].map((part) => part + ' ').join('');
}

/** The four bill lines, shown for every request, also within the free distance. */
export function billMessages(t: SummaryTexts): [Message, Message, Message, Message] {
  return [
    msg('Water Tanker {gallons} Gallons {service} of Rs. {rate}', {
      gallons: groupedNumber(t.txtGallons),
      service: t.txtTankerServiceName,
      rate: groupedNumber(t.txttankerRate),
    }),
    msg('Additional Transportation Charges applicable @ {rate} per Km', { rate: groupedNumber(t.AdditionalCharges) }),
    msg('For distance exceeding {freeKm} ({distance}) are Rs. {charges}', {
      freeKm: t.txtFreeKM,
      distance: t.txtDistance,
      charges: groupedNumber(t.txtDistanceCharges),
    }),
    msg('Total Estimated Charges Rs. {total}', { total: groupedNumber(t.txtTotalCharges) }),
  ];
}

/** The bill lines in English. */
export function billLines(t: SummaryTexts): [string, string, string, string] {
  const [rate, perKm, distance, total] = billMessages(t).map(inEnglish);
  return [rate, perKm, distance, total];
}
