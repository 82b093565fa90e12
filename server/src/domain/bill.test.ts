/*
 * Checks the paisa arithmetic of priceRequest on one shared tariff, and the conversions from paisa
 * to rupees.
 */
import { describe, expect, it } from 'vitest';
import { priceRequest, rupees, wholeRupees } from './bill';

const GPS_1000 = { ratePaisa: 150_000, freeKm: 5, perKmPaisa: 2550 };

describe('the estimated bill', () => {
  // 12,300 m less 5,000 free leaves 7,300 m; at 2,550 paisa a kilometre that is 18,615 paisa, and
  // 168,615 with the rate.
  it('reproduces the worked bill exactly: 12.3 km, 5 free, Rs 25.50 a km on Rs 1500', () => {
    const bill = priceRequest(GPS_1000, 12.3);
    expect([rupees(bill.distancePaisa), rupees(bill.totalPaisa)]).toEqual([186.15, 1686.15]);
  });

  it.each([
    [0, 0],
    [5, 0],
    [5.001, 3], // one metre at 2.55 paisa a metre: 2.55, rounded half up to 3
    [5.2, 510],
    [105, 255_000],
  ])('charges %s km at %i paisa for the distance', (km, paisa) => {
    expect(priceRequest(GPS_1000, km).distancePaisa).toBe(paisa);
  });

  it('rounds to the whole rupee as the app sends amounts back: halves up', () => {
    // 168,650 is exactly half a rupee over 1686, so it goes up; one paisa less stays down.
    expect([168_615, 168_650, 168_649].map(wholeRupees)).toEqual([1686, 1687, 1686]);
  });
});
