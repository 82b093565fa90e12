/** The estimated bill as the requester reads it: the address row and the four bill lines. */
import { groupedNumber } from '../format/numbers';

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
export function billLines(t: SummaryTexts): [string, string, string, string] {
  return [
    `Water Tanker ${groupedNumber(t.txtGallons)} Gallons ${t.txtTankerServiceName} of Rs. ${groupedNumber(t.txttankerRate)}`,
    `Additional Transportation Charges applicable @ ${groupedNumber(t.AdditionalCharges)} per Km`,
    `For distance exceeding ${t.txtFreeKM} (${t.txtDistance}) are Rs. ${groupedNumber(t.txtDistanceCharges)}`,
    `Total Estimated Charges Rs. ${groupedNumber(t.txtTotalCharges)}`,
  ];
}
