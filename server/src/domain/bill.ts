/**
 * The estimated bill: the tanker's rate for the service and tank size, plus a charge per
 * kilometre beyond the free distance. Money is counted in whole paisa (1/100 rupee) and
 * distance in metres, so that 7.3 km at Rs 25.50 is exactly Rs 186.15, not 186.15000000000003.
 */

export interface Tariff {
  readonly ratePaisa: number;
  readonly freeKm: number;
  readonly perKmPaisa: number;
}

export interface Bill extends Tariff {
  readonly km: number;
  readonly distancePaisa: number;
  readonly totalPaisa: number;
}

export function priceRequest(tariff: Tariff, km: number): Bill {
  const chargedMetres = Math.max(0, Math.round(km * 1000) - Math.round(tariff.freeKm * 1000));
  const distancePaisa = Math.floor((chargedMetres * tariff.perKmPaisa + 500) / 1000);
  const { ratePaisa, freeKm, perKmPaisa } = tariff;
  return { ratePaisa, freeKm, perKmPaisa, km, distancePaisa, totalPaisa: ratePaisa + distancePaisa };
}

/** The bill in the columns of a stored request. */
export const billColumns = (bill: Bill) => ({
  km: bill.km,
  rate_paisa: bill.ratePaisa,
  free_km: bill.freeKm,
  per_km_paisa: bill.perKmPaisa,
  distance_paisa: bill.distancePaisa,
  total_paisa: bill.totalPaisa,
});

export const rupees = (paisa: number): number => paisa / 100;

/** A rupee amount as the confirmation screen sends it back: two decimals, then whole, halves up. */
export const wholeRupees = (paisa: number): number => Math.floor((paisa + 50) / 100);
