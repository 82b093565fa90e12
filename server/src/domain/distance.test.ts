/*
 * Checks the distance arithmetic against known lengths, then the two readers of positions: one
 * joined text, or latitude and longitude apart. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, greatCircleKm, readLatLng, readPoint, roadKm } from './distance';

describe('distance', () => {
  it('measures great circles: a degree of longitude on the equator, a degree of latitude anywhere', () => {
    expect(greatCircleKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.195, 2);
    // One degree is 6371.0088 km times pi/180, about 111.195 km; along a meridian that holds at
    // any latitude.
    expect(greatCircleKm({ lat: 24.86, lng: 67.01 }, { lat: 25.86, lng: 67.01 })).toBeCloseTo(111.195, 2);
  });

  it('takes the road factor and a tenth of a kilometre', () => {
    const from = { lat: 24.845, lng: 67.03 };
    const to = { lat: 24.9, lng: 67.1 };
    // 0.055 degrees north (6.116 km) and 0.07 east at cos(24.87) (7.062 km): about 9.342 km.
    expect(greatCircleKm(from, to)).toBeCloseTo(9.342, 3);
    // The factor comes before the rounding: 9.342 times 1.3 is 12.14, kept as 12.1.
    expect([roadKm(from, to, 1), roadKm(from, to, 1.3), roadKm(from, from, 1.3)]).toEqual([9.3, 12.1, 0]);
    expect(distanceText(12.1)).toBe('12.1 km');
    expect(distanceText(7)).toBe('7 km');
  });

  it.each([
    ['24.86,67.01', { kind: 'point', point: { lat: 24.86, lng: 67.01 } }],
    ['-33.9,151.2', { kind: 'point', point: { lat: -33.9, lng: 151.2 } }],
    [',', { kind: 'empty' }],
    ['90.5,67', { kind: 'invalid' }],
    ['24.86;67.01', { kind: 'invalid' }],
    ['24.86,67.01,3', { kind: 'invalid' }],
    ['24.86,', { kind: 'invalid' }],
  ])('reads %j', (text, read) => {
    // A partial match, so the invalid rows need not repeat the reason. "90.5,67" is well formed
    // and fails only on the range.
    expect(readPoint(text)).toMatchObject(read);
  });

  it('reads a delivery point given apart, both or neither', () => {
    expect(readLatLng('', '')).toEqual({ kind: 'empty' });
    expect(readLatLng('24.9', '67.1')).toEqual({ kind: 'point', point: { lat: 24.9, lng: 67.1 } });
    expect(readLatLng('24.9', '')).toMatchObject({ kind: 'invalid' });
  });
});
