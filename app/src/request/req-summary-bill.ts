/** The estimated bill as the requester reads it: the address row and the four bill lines. */
import { groupedNumber } from '../format/numbers';
import { inEnglish, msg, type Message } from '../language/message';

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
