import type { FastifyInstance } from 'fastify';
import { rupees } from '../domain/bill';
import { endpoint } from './endpoint';
import { BadRequest, PARAM } from './protocol';

/** The estimated bill in rupees. The hydrant does not change the price; it is accepted and not used. */
export default function generateBill(home: FastifyInstance): void {
  const params = { totalDistance: PARAM.km, Hyd_ID: PARAM.hydrantId, GallonsID: PARAM.id, TS_ID: PARAM.id };
  endpoint(home, 'GenerateBill', params, async (q) => {
    const bill = await home.desk.bill(Number(q.totalDistance), q.TS_ID, q.GallonsID);
    if (!bill) throw new BadRequest('there is no tariff for this tanker service ("TS_ID") and tank size ("GallonsID")');
    return {
      EstimatedCharges: rupees(bill.totalPaisa),
      DistanceCharges: rupees(bill.distancePaisa),
      DistancePerKM: rupees(bill.perKmPaisa),
      TankerRate: rupees(bill.ratePaisa),
      FreeKM: bill.freeKm,
    };
  });
}
