import { rupees, wholeRupees, type Bill } from './bill';

/** The figures of a registration as the confirmation screen shows and sends them back. */
export interface SentFigures {
  EstimatedCharges: string;
  DistanceCharges: string;
  totalKm: string;
  gallons: string;
  GallonsPrice: string;
  freeLimit: string;
  DistancePerKMCharges: string;
  TS_Name: string;
  Hyd_ID: string;
  Town: string;
  Area: string;
}

export interface OwnFigures {
  bill: Bill;
  gallons: number;
  serviceName: string;
  hydrantId: string;
  townName: string;
  areaName: string;
}

/**
 * The app's figures that differ from the service's own, to be kept beside them (they are never
 * used). Amounts are compared in the form the app sends them: whole rupees for the totals and the
 * free distance, two decimals for the rates, the distance unrounded. Null when all agree.
 */
export function differingFigures(own: OwnFigures, sent: SentFigures): Record<string, string> | null {
  const { bill } = own;
  let differing: Record<string, string> | null = null;
  const compare = (field: keyof SentFigures, value: number | string) => {
    const text = sent[field];
    if (typeof value === 'number' ? text === '' || Number(text) !== value : text !== value) (differing ??= {})[field] = text;
  };
  compare('EstimatedCharges', wholeRupees(bill.totalPaisa));
  compare('DistanceCharges', wholeRupees(bill.distancePaisa));
  compare('totalKm', bill.km);
  compare('gallons', own.gallons);
  compare('GallonsPrice', rupees(bill.ratePaisa));
  compare('freeLimit', Math.floor(bill.freeKm + 0.5));
  compare('DistancePerKMCharges', rupees(bill.perKmPaisa));
  compare('TS_Name', own.serviceName);
  compare('Hyd_ID', own.hydrantId);
  compare('Town', own.townName);
  compare('Area', own.areaName);
  return differing;
}
