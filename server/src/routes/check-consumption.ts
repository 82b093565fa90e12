import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint';
import { PARAM, text } from './protocol';

/** Whether the household may have the tanker service again: "00-<first day>" not yet, "01-<today>" yes. */
export default function checkConsumption(home: FastifyInstance): void {
  const params = {
    MOB_NO: PARAM.mobile,
    ADDRESS1: text(100),
    ADDRESS2: text(100),
    ADDRESS3: text(100),
    ADDRESS4: text(100),
    ZELT_NO: PARAM.consumerNo,
    TS_ID: PARAM.id,
  };
  endpoint(home, 'CheckConsumption', params, async (q) => ({
    CheckGallons: await home.desk.consumption({
      mobile: q.MOB_NO,
      consumerNo: q.ZELT_NO,
      address: { house: q.ADDRESS1, block: q.ADDRESS2, townName: q.ADDRESS3, areaName: q.ADDRESS4 },
      serviceId: q.TS_ID,
    }),
  }));
}
