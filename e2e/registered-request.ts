/** A request registered with a test's service as the confirmation screen registers one. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../server/src/seed/demo';
import { InsertRequest } from '../app/src/service/endpoints';
import { requestUrl } from '../app/src/service/service-client';
import type { Service } from './harness';

/** A town and area that ask for no consumer number, served by the commercial tanker service. */
export const PLACE = { townId: '3', town: 'Lantern Hill Town', areaId: '301', area: 'Candle Market', hydrantId: '3' };

export interface Requester {
  mobile: string;
  name: string;
  house: string;
  block: string;
}

/** Where the web build of the preference store keeps "TicketNo". */
export const TICKET_NO_KEY = 'CapacitorStorage.TicketNo';

/** Registers a request with the service as the confirmation screen does; its request number. */
export async function registerRequest(service: Service, who: Requester): Promise<string> {
  const url = requestUrl(
    service.url + 'Home/',
    InsertRequest({
      cellNo: who.mobile,
      Name: who.name,
      House: who.house,
      Block: who.block,
      Town: PLACE.town,
      Area: PLACE.area,
      ZeltNo: '',
      Lat: 24.95,
      Lng: 67.0,
      TS_ID: DEMO.services.commercial.id,
      GallonsID: '1',
      EstimatedCharges: 3200,
      Hyd_ID: PLACE.hydrantId,
      AreaID: PLACE.areaId,
      townID: PLACE.townId,
      DistanceCharges: 0,
      totalKm: 1.5,
      gallons: 1000,
      TS_Name: DEMO.services.commercial.name,
      GallonsPrice: '3200.00',
      freeLimit: 5,
      DistancePerKMCharges: '25.50',
    }),
  );
  const reply = await fetch(url, { method: 'POST', body: '""' });
  const { result } = (await reply.json()) as { result: { InsertStatus: string } };
  expect(['GF', 'TF', '01']).not.toContain(result.InsertStatus);
  return result.InsertStatus;
}

/** Stores `ticketNo` as the number of the phone's last request and starts the app again with it. */
export async function storeTicketNo(page: Page, ticketNo: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TICKET_NO_KEY, ticketNo]);
  await page.reload();
}
