/*
 * Lists what was requested from one mobile number, turning each stored row into the protocol's
 * fields. Lookups draw on the per-client budget by mobile number, and the reply may be compressed
 * because the list can be long.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint';
import { asksAboutMobile } from './limits';
import { PARAM } from './protocol';
import { requestRecord, STATUS_TEXT } from './records';

/** The requests of a mobile number, newest first; null when it has none. */
export default function getGridData(home: FastifyInstance): void {
  endpoint(home, 'GetGridData', { CellNo: PARAM.mobile }, async ({ CellNo }) => {
    const requests = await home.desk.requestsOf(CellNo);
    if (!requests.length) return null;
    // The shared record is spread last, so a field it has in common with those above would win.
    return requests.map((request) => ({
      ReqNo: request.number,
      ReqDate: home.desk.showMoment(request.created_at),
      ReqStatus: STATUS_TEXT[request.status],
      ...requestRecord(request),
    }));
  }, { limit: { kind: 'lookups', asksAbout: asksAboutMobile }, largeReplies: true });
}
