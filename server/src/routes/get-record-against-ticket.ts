import type { FastifyInstance } from 'fastify';
import { readRequestNumber } from '../domain/rules';
import { endpoint } from './endpoint';
import { PARAM } from './protocol';
import { requestRecord } from './records';

/**
 * A request's state: "00" open (with its details), "01" closed, "02" no such request. A number
 * whose check character does not match is not looked up at all. An open request whose tanker has
 * left is still "00", with `Progress` "on-the-way" after its details (a field the app's reader
 * passes over where it does not look for it); any other open request's reply is as it always was.
 */
export default function getRecordAgainstTicket(home: FastifyInstance): void {
  endpoint(home, 'GetRecordAgainstTicket', { TicketNo: PARAM.ticket }, async ({ TicketNo }) => {
    const number = readRequestNumber(TicketNo);
    const state = number === undefined ? { kind: 'unknown' as const } : await home.desk.requestState(number);
    if (state.kind === 'unknown') return { status: '02' };
    if (state.kind === 'closed') return { status: '01' };
    return { status: '00', ...requestRecord(state.request), ...(state.request.dispatched_at && { Progress: 'on-the-way' }) };
  }, { limit: { kind: 'lookups', asksAbout: ({ TicketNo = '' }) => `request ${readRequestNumber(TicketNo) ?? TicketNo}` } });
}
