import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint';
import { PARAM } from './protocol';

/** The hydrant's gallons left today: "00-<left>" when fewer than requested, else "01-<left>". */
export default function checkGallonsCount(home: FastifyInstance): void {
  endpoint(home, 'CheckGallonsCount', { HydID: PARAM.hydrantId, RequestedGallons: PARAM.gallons }, async (q) => ({
    GetGallonsStatus: await home.desk.hydrantGallons(q.HydID, Number(q.RequestedGallons)),
  }));
}
