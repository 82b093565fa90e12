import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint';
import { PARAM } from './protocol';
import { requestRecord } from './records';

/** A request's state: "00" open (with its details), "01" closed, "02" no such request. */
export default function getRecordAgainstTicket(home: FastifyInstance): void {
  endpoint(home, 'GetRecordAgainstTicket', { TicketNo: PARAM.ticket }, async ({ TicketNo }) => {
    const state = await home.desk.requestState(TicketNo);
    if (state.kind === 'unknown') return { status: '02' };
    if (state.kind === 'closed') return { status: '01' };
    return { status: '00', ...requestRecord(state.request) };
  });
}
