import type { FastifyInstance } from 'fastify';
import { readLatLng } from '../domain/distance';
import { NOT_REGISTERED } from '../domain/tanker-desk';
import { StoreUnavailable } from '../store';
import { endpoint } from './endpoint';
import { BadRequest, PARAM, text } from './protocol';

const PARAMS = {
  cellNo: PARAM.mobile,
  Name: text(100),
  House: text(100),
  Block: text(100),
  Town: text(100),
  Area: text(100),
  ZeltNo: PARAM.consumerNo,
  Lat: PARAM.coordinate,
  Lng: PARAM.coordinate,
  TS_ID: PARAM.id,
  GallonsID: PARAM.id,
  EstimatedCharges: PARAM.decimal,
  Hyd_ID: PARAM.hydrantId,
  AreaID: PARAM.id,
  townID: PARAM.id,
  DistanceCharges: PARAM.decimal,
  totalKm: PARAM.decimal,
  gallons: PARAM.gallonsOrEmpty,
  TS_Name: text(100),
  GallonsPrice: PARAM.decimal,
  freeLimit: PARAM.decimal,
  DistancePerKMCharges: PARAM.decimal,
};

/**
 * Registers a request: its number, or "TF", "GF" or "01". Empty values are the app's right (a
 * confirmation pressed before the bill came); the rules then decline what cannot be registered.
 * A registration whose outcome is not known (the writer stopped, or did not answer in time), or
 * that the store could not take, is answered 503, never "01": the app then asks by the mobile
 * number whether it was registered.
 */
export default function insertRequest(home: FastifyInstance): void {
  endpoint(home, 'InsertRequest', PARAMS, async (q) => {
    const location = readLatLng(q.Lat, q.Lng);
    if (location.kind === 'invalid') throw new BadRequest(`"Lat" and "Lng" ${location.reason}`);
    try {
      const status = await home.desk.register({
        mobile: q.cellNo,
        name: q.Name,
        house: q.House,
        block: q.Block,
        consumerNo: q.ZeltNo,
        townId: q.townID,
        areaId: q.AreaID,
        areaName: q.Area,
        serviceId: q.TS_ID,
        sizeId: q.GallonsID,
        location,
        sent: q,
      });
      return { InsertStatus: status };
    } catch (error) {
      if (error instanceof StoreUnavailable) throw error;
      // The store refused the request (a full disk, a broken row): the app's "01".
      home.log.error({ err: error }, 'a request could not be registered');
      return { InsertStatus: NOT_REGISTERED };
    }
  }, { limit: { kind: 'registrations' } });
}
