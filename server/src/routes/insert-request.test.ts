/*
 * Tests registration through the service's own endpoints, then checks the stored row by SQL or the
 * answer of a later lookup. The first group covers which figures are kept: distance, price, names
 * and the requester's details. The second covers the daily quota, where the clock and the town's
 * limit are set by hand. Each test gets a new service, so changed quotas, clocks and requests do
 * not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed/demo';
import { endpoints, registration, REQUEST_NUMBER, requester, testService, type TestService } from '../testing/service';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

/**
 * Registers and insists on a request number, so a refusal code such as "TF" fails the test here.
 * Tests that expect a refusal call `service.result` directly.
 */
const register = async (overrides: Parameters<typeof registration>[0]) => {
  const { InsertStatus } = await service.result<{ InsertStatus: string }>(registration(overrides));
  expect(InsertStatus).toMatch(REQUEST_NUMBER);
  return InsertStatus;
};

const stored = async (number: string) =>
  (
    await service.sql<Record<string, unknown>>(
      `SELECT km, latitude, longitude, hydrant_id, gallons, rate_paisa, distance_paisa, total_paisa, area_id, area_name,
              town_name, service_name, app_figures FROM requests WHERE number = ?`,
      number,
    )
  )[0];

describe('InsertRequest keeps its own figures', () => {
  it('measures the distance from the area\'s hydrant and prices it by its own tariff', async () => {
    // Seaview Hydrant (24.845, 67.03) to (24.9, 67.1): 9.3 km in a straight line, 12.1 km by road.
    const number = await register(requester(1));
    // The total is the rate plus the distance charge: 150,000 + 18,105 = 168,105 paisa. With no
    // differing figures sent, `app_figures` stays null.
    expect(await stored(number)).toMatchObject({
      km: 12.1,
      latitude: 24.9,
      longitude: 67.1,
      hydrant_id: '1',
      gallons: 1000,
      rate_paisa: 150_000,
      distance_paisa: 18_105,
      total_paisa: 168_105,
      app_figures: null,
    });
  });

  it('keeps the app\'s differing figures beside its own and never uses them', async () => {
    const sent = {
      EstimatedCharges: 1, DistanceCharges: 0, totalKm: 0.5, gallons: 3000, GallonsPrice: 10,
      freeLimit: 50, DistancePerKMCharges: 0, TS_Name: 'Free Tanker', Hyd_ID: '2', Town: 'Elsewhere', Area: 'Anywhere',
    };
    // `sent` is spread last so that its figures replace any the requester already has.
    const number = await register({ ...requester(1), ...sent });
    const row = await stored(number);
    expect(row).toMatchObject({ km: 12.1, gallons: 1000, total_paisa: 168_105, service_name: 'GPS', town_name: 'Harbour Town', area_name: 'Anchor Lane' });
    // The figures travel in the query string, so they are kept as text: 3000 comes back as "3000".
    // `toEqual` also fails if one of them is missing or an extra one was kept.
    expect(JSON.parse(row.app_figures as string)).toEqual(Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, String(v)])));
  });

  it('takes the requester\'s kept distance when the delivery point is empty, and keeps the new one', async () => {
    const known = DEMO.knownRequester;
    const kept = { cellNo: known.mobile, Name: known.name, House: known.house, Block: known.block, ZeltNo: known.consumerNo, Lat: '', Lng: '', totalKm: 99 };
    const number = await register(kept);
    // The kept distance is used although the app sent 99, which is only recorded beside it. With
    // no delivery point, the coordinates stay null.
    expect(await stored(number)).toMatchObject({ km: Number(known.totalDistance), latitude: null, longitude: null });
    expect(JSON.parse((await stored(number)).app_figures as string)).toMatchObject({ totalKm: '99' });

    await service.app.desk.close(number, 'delivered');
    service.setNow(new Date('2026-03-20T06:00:00.000Z'));
    // Closed at once, because the lookup below would answer an open request with its number alone
    // and show no distance.
    await service.app.desk.close(await register({ ...kept, Lat: 24.9, Lng: 67.1 }), 'delivered');
    expect(await service.result(endpoints.CheckRecordAgainstCell({ CellNo: known.mobile }))).toMatchObject({
      InsertStatus: '00',
      TotalDistance: '12.1',
    });
  });

  it('registers an area that is not listed under the typed name, filled at the town\'s hydrant', async () => {
    const town = DEMO.townWithoutConsumerNo;
    const number = await register({ ...requester(1), townID: town.id, Town: town.name, AreaID: '', Area: '  New Colony ', ZeltNo: '', Lat: 24.95, Lng: 67 });
    // The typed name is stored without its surrounding spaces, and the null id marks an area that
    // is not in the list.
    expect(await stored(number)).toMatchObject({ area_id: null, area_name: 'New Colony', hydrant_id: DEMO.smallHydrant.id });
  });

  it('keeps the requester: the next lookup fills the form from the latest request', async () => {
    const number = await register({ ...requester(7), Name: 'Zara Khan', Block: 'Sector 4' });
    // While the request is open the lookup returns only its number, so it has to be closed before
    // the form's fields can be seen.
    await service.app.desk.close(number, 'delivered');
    expect(await service.result(endpoints.CheckRecordAgainstCell({ CellNo: requester(7).cellNo }))).toEqual({
      InsertStatus: '00',
      Name: 'Zara Khan',
      HouseNo: requester(7).House,
      Block: 'Sector 4',
      consumerNo: requester(7).ZeltNo,
      TotalDistance: '12.1',
      Cons_Name: '',
      Cons_Address: '',
      Cons_Arrears: '',
      Cons_Category: '',
    });
  });
});

describe('quotas count the day in the utility\'s time zone', () => {
  it('a request of yesterday evening does not count today, one of this morning does', async () => {
    await service.sql("UPDATE towns SET daily_quota = 1 WHERE id = '1'");
    // Karachi is five hours ahead of UTC, so these two moments, a minute apart, share a UTC date
    // but fall on different local days. Counting by UTC would refuse the second registration under
    // a quota of one.
    service.setNow(new Date('2026-03-09T18:59:00.000Z')); // 23:59 on 9 March in Karachi
    await register(requester(1));
    service.setNow(new Date('2026-03-09T19:00:00.000Z')); // 00:00 on 10 March
    await register(requester(2));
    // The third request is refused because the second, made at local midnight, has already used
    // the new day's only place.
    expect(await service.result(registration(requester(3)))).toEqual({ InsertStatus: 'TF' });
  });

  it('a cancelled request gives its place in the quota back', async () => {
    await service.sql("UPDATE towns SET daily_quota = 1 WHERE id = '1'");
    const number = await register(requester(1));
    // Shows the quota is really full first; otherwise the later success would prove nothing about
    // the cancellation.
    expect(await service.result(registration(requester(2)))).toEqual({ InsertStatus: 'TF' });
    await service.app.desk.close(number, 'cancelled');
    // The same requester who was just refused now gets a number, which `register` itself asserts.
    await register(requester(2));
  });
});
