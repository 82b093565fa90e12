import type { FastifyInstance } from 'fastify';
import { householdKey } from '../domain/household';
import { endpoint } from './endpoint';
import { Keyed, optional, PARAM, text } from './protocol';

const ADDRESS = optional(text(100));

/**
 * Tank sizes and the hydrant of an area, and whether a tanker is left there today ("03" yes,
 * "01" no). With the house number and block given, also whether that address has a request open:
 * that answer is the open request's number, so it draws on the lookups' budget.
 */
export default function getGallons(home: FastifyInstance): void {
  const params = { TownID: PARAM.id, AreaID: PARAM.id, Add1: ADDRESS, Add2: ADDRESS, Add3: ADDRESS, Add4: ADDRESS };
  endpoint(home, 'GetGallons', params, async (q) => {
    const address =
      q.Add1 && q.Add2 ? { house: q.Add1, block: q.Add2, townName: q.Add3 ?? '', areaName: q.Add4 ?? '' } : undefined;
    const supply = await home.desk.areaSupply(q.TownID, q.AreaID, address);
    const { hydrant } = supply;
    return {
      InsertStatus: supply.openStatus,
      CheckTankerCount: supply.tankersAvailable ? '03' : '01',
      NoofGallons: new Keyed(supply.sizes.map((size) => [size.id, String(size.gallons)])),
      Hyd_ID: hydrant ? hydrant.id : 'No Hydrant Found',
      Hyd_Name: hydrant?.name,
      Hyd_Latiitude: hydrant && String(hydrant.latitude),
      Hyd_Longitude: hydrant && String(hydrant.longitude),
    };
  }, { limit: { kind: 'lookups', asksAbout: addressAsked } });
}

/** Form 2, with the house number and the block: the address asked about. */
const addressAsked = (q: Record<string, string | undefined>): string | undefined =>
  q.Add1 && q.Add2 ? `address ${householdKey(q.Add1, q.Add2, q.Add3 ?? '', q.Add4 ?? '')}` : undefined;
