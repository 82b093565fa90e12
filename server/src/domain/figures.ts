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
  const expected: Record<keyof SentFigures, number | string> = {
    EstimatedCharges: wholeRupees(bill.totalPaisa),
    DistanceCharges: wholeRupees(bill.distancePaisa),
    totalKm: bill.km,
    gallons: own.gallons,
    GallonsPrice: rupees(bill.ratePaisa),
    freeLimit: Math.floor(bill.freeKm + 0.5),
    DistancePerKMCharges: rupees(bill.perKmPaisa),
    TS_Name: own.serviceName,
    Hyd_ID: own.hydrantId,
    Town: own.townName,
    Area: own.areaName,
  };
  const differing = Object.entries(expected).filter(([field, value]) => {
    const text = sent[field as keyof SentFigures];
    return typeof value === 'number' ? text === '' || Number(text) !== value : text !== value;
  });
  return differing.length
    ? Object.fromEntries(differing.map(([field]) => [field, sent[field as keyof SentFigures]]))
    : null;
}
