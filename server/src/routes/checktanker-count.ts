import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint';
import { PARAM } from './protocol';

/** The town's daily quota: "00" used up, "01" tankers left. The area is not asked here. */
export default function checktankerCount(home: FastifyInstance): void {
  endpoint(home, 'ChecktankerCount', { AreaID: PARAM.blank, TownID: PARAM.id }, async ({ TownID }) => ({
    CheckTankerCount: (await home.desk.townHasTankers(TownID)) ? '01' : '00',
  }));
}
