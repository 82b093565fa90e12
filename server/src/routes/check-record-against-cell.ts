/*
 * Answers who a mobile number belongs to, in one of three shapes chosen by the kind the desk's
 * lookup returns. The first two return early with a status alone, so the form's fields are sent
 * only for a known requester without an open request.
 */
import type { FastifyInstance } from 'fastify';
import { rupees } from '../domain/bill';
import { endpoint } from './endpoint';
import { asksAboutMobile } from './limits';
import { PARAM } from './protocol';

/** Who a mobile number belongs to: "01" nobody, "00" a known requester, else the open request's number. */
export default function checkRecordAgainstCell(home: FastifyInstance): void {
  endpoint(home, 'CheckRecordAgainstCell', { CellNo: PARAM.mobile }, async ({ CellNo }) => {
    const found = await home.desk.lookUpRequester(CellNo);
    if (found.kind === 'unknown') return { InsertStatus: '01' };
    if (found.kind === 'open') return { InsertStatus: found.number };
    const { consumer } = found;
    // Missing values go out as empty text, not null. A kept distance of 0 is still sent as "0",
    // and arrears are tested by the consumer's presence, so a zero debt is still formatted.
    return {
      InsertStatus: '00',
      Name: found.name,
      HouseNo: found.house,
      Block: found.block,
      consumerNo: found.consumerNo,
      TotalDistance: found.lastKm === null ? '' : String(found.lastKm),
      Cons_Name: consumer?.name ?? '',
      Cons_Address: consumer?.address ?? '',
      Cons_Arrears: consumer ? rupees(consumer.arrears_paisa) : '',
      Cons_Category: consumer?.category ?? '',
    };
  }, { limit: { kind: 'lookups', asksAbout: asksAboutMobile } });
}
