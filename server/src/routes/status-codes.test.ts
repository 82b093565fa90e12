import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed/demo';
import { endpoints, registration, REQUEST_NUMBER, requester, testService, type TestService } from '../testing/service';

const {
  CheckConsumption,
  CheckGallonsCount,
  CheckRecordAgainstCell,
  ChecktankerCount,
  GenerateBill,
  GetDistance,
  GetGallonsForAddress,
  GetGallonsForArea,
  GetGallonsForTown,
  GetGridData,
  GetRecordAgainstTicket,
} = endpoints;

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

const register = async (overrides: Parameters<typeof registration>[0] = {}) =>
  (await service.result<{ InsertStatus: string }>(registration(overrides))).InsertStatus;

const consumption = (over: Partial<Parameters<typeof CheckConsumption>[0]>) =>
  CheckConsumption({ MOB_NO: '', ADDRESS1: '', ADDRESS2: '', ADDRESS3: '', ADDRESS4: '', ZELT_NO: '', TS_ID: '1', ...over });

describe('CheckRecordAgainstCell', () => {
  it('answers "01" for a number it holds no record of', async () => {
    expect(await service.result(CheckRecordAgainstCell({ CellNo: DEMO.unknownMobile }))).toEqual({ InsertStatus: '01' });
  });

  it('answers "00" with the requester of an earlier request and the consumer record', async () => {
    const known = DEMO.knownRequester;
    expect(await service.result(CheckRecordAgainstCell({ CellNo: known.mobile }))).toEqual({
      InsertStatus: '00',
      Name: known.name,
      HouseNo: known.house,
      Block: known.block,
      consumerNo: known.consumerNo,
      TotalDistance: known.totalDistance,
      Cons_Name: known.consumer.name,
      Cons_Address: known.consumer.address,
      Cons_Arrears: known.consumer.arrears,
      Cons_Category: known.consumer.category,
    });
  });

  it('answers "00" for a consumer of the utility who never asked for a tanker, with no distance', async () => {
    const result = await service.result(CheckRecordAgainstCell({ CellNo: DEMO.consumerOnly.mobile }));
    expect(result).toMatchObject({ InsertStatus: '00', consumerNo: DEMO.consumerOnly.consumerNo, TotalDistance: '' });
    expect(result).toMatchObject({ Cons_Arrears: DEMO.consumerOnly.arrears, HouseNo: '', Block: '' });
  });

  it('answers the number of the request still open, the seeded one and a newly registered one', async () => {
    expect(await service.result(CheckRecordAgainstCell({ CellNo: DEMO.openRequest.mobile }))).toEqual({
      InsertStatus: DEMO.openRequest.number,
    });
    const number = await register(requester(1));
    expect(await service.result(CheckRecordAgainstCell({ CellNo: requester(1).cellNo }))).toEqual({ InsertStatus: number });
  });
});

describe('ChecktankerCount', () => {
  it.each([
    ['a town with tankers left', DEMO.bigTown.id, '01'],
    ['a town whose daily quota is 0', DEMO.townWithoutTankers.id, '00'],
  ])('%s answers %j', async (_case, TownID, code) => {
    expect(await service.result(ChecktankerCount({ TownID }))).toEqual({ CheckTankerCount: code });
  });

  it('answers "00" once the day\'s registrations reach the quota, and tankers again the next day', async () => {
    await service.sql("UPDATE towns SET daily_quota = 2 WHERE id = '1'");
    await register(requester(1));
    expect(await service.result(ChecktankerCount({ TownID: '1' }))).toEqual({ CheckTankerCount: '01' });
    await register(requester(2));
    expect(await service.result(ChecktankerCount({ TownID: '1' }))).toEqual({ CheckTankerCount: '00' });
    service.setNow(new Date('2026-03-10T19:00:00.000Z')); // 00:00 on 11 March in Karachi
    expect(await service.result(ChecktankerCount({ TownID: '1' }))).toEqual({ CheckTankerCount: '01' });
  });
});

describe('GetGallons', () => {
  const sizes = { '1': '1000', '2': '2000', '3': '3000' };

  it('form 1: tankers available ("03"), the tank sizes, and the area\'s hydrant', async () => {
    expect(await service.result(GetGallonsForArea({ TownID: '1', AreaID: '101' }))).toEqual({
      CheckTankerCount: '03',
      NoofGallons: sizes,
      Hyd_ID: '1',
      Hyd_Name: 'Seaview Hydrant',
      Hyd_Latiitude: '24.845',
      Hyd_Longitude: '67.03',
    });
  });

  it('form 1: "01" for an area whose daily quota is used up', async () => {
    const { townId, id } = DEMO.areaWithoutTankers;
    expect(await service.result(GetGallonsForArea({ TownID: townId, AreaID: id }))).toMatchObject({ CheckTankerCount: '01' });
  });

  it('form 1: "01" in every area of a town whose quota is used up', async () => {
    const result = await service.result(GetGallonsForArea({ TownID: DEMO.townWithoutTankers.id, AreaID: '1201' }));
    expect(result).toMatchObject({ CheckTankerCount: '01' });
  });

  it('"No Hydrant Found", without hydrant fields, for an area no hydrant serves', async () => {
    const { townId, id } = DEMO.areaWithoutHydrant;
    const result = await service.result(GetGallonsForArea({ TownID: townId, AreaID: id }));
    expect(result).toEqual({ CheckTankerCount: '03', NoofGallons: sizes, Hyd_ID: 'No Hydrant Found' });
  });

  it.each([
    ['an address never seen', { Add1: 'Z-99', Add2: 'Block 99' }, '01'],
    ['the address of an earlier, delivered request', { Add1: 'b14', Add2: 'BLOCK-3' }, '00'],
  ])('form 2: InsertStatus for %s is %j', async (_case, address, code) => {
    const known = DEMO.knownRequester;
    const request = GetGallonsForAddress({ TownID: known.townId, AreaID: known.areaId, Add3: known.townName, Add4: known.areaName, ...address });
    expect(await service.result(request)).toMatchObject({ InsertStatus: code, CheckTankerCount: '03' });
  });

  it('form 2: the number of the request still open at that address', async () => {
    const open = DEMO.openRequest;
    const request = GetGallonsForAddress({
      TownID: open.townId, AreaID: open.areaId, Add1: open.house, Add2: open.block, Add3: open.townName, Add4: open.areaName,
    });
    expect(await service.result(request)).toMatchObject({ InsertStatus: open.number });
  });

  it('form 3: an area not in the list is served by the town\'s hydrant; no town gives no hydrant', async () => {
    expect(await service.result(GetGallonsForTown({ TownID: '1' }))).toMatchObject({ NoofGallons: sizes, Hyd_ID: '1' });
    expect(await service.result(GetGallonsForTown({ TownID: '' }))).toMatchObject({ NoofGallons: sizes, Hyd_ID: 'No Hydrant Found' });
  });
});

describe('CheckConsumption', () => {
  const waiting = DEMO.waitingRequester;
  // The waiting requester had a GPS tanker on 9 March; GPS allows one a week.
  const again = '00-16-Mar-2026';

  it.each([
    ['the same mobile number', { MOB_NO: waiting.mobile }, again],
    ['the same address, written differently', { ADDRESS1: 'c 9', ADDRESS2: 'block1', ADDRESS3: waiting.townName, ADDRESS4: waiting.areaName }, again],
    ['another household', { MOB_NO: DEMO.unknownMobile, ADDRESS1: 'C-10', ADDRESS2: 'Block 1', ADDRESS3: waiting.townName, ADDRESS4: waiting.areaName }, '01-10-Mar-2026'],
    ['the same mobile number, another service', { MOB_NO: waiting.mobile, TS_ID: '2' }, '01-10-Mar-2026'],
  ])('GPS for %s', async (_case, query, code) => {
    expect(await service.result(consumption(query))).toEqual({ CheckGallons: code });
  });

  it('counts a consumer number, and lets the household go on once the week is over', async () => {
    await register({ ...requester(1), ZeltNo: 'HT-777' });
    expect(await service.result(consumption({ ZELT_NO: 'HT-777' }))).toEqual({ CheckGallons: '00-17-Mar-2026' });
    service.setNow(new Date('2026-03-16T20:00:00.000Z')); // 17 March, 01:00 in Karachi
    expect(await service.result(consumption({ ZELT_NO: 'HT-777' }))).toEqual({ CheckGallons: '01-17-Mar-2026' });
  });
});

describe('CheckGallonsCount', () => {
  const { id: HydID, dailyGallons } = DEMO.smallHydrant;

  it.each([
    [3000, `00-${dailyGallons}`],
    [dailyGallons, `01-${dailyGallons}`],
    [1000, `01-${dailyGallons}`],
  ])('%i gallons from a hydrant with %s', async (RequestedGallons, status) => {
    expect(await service.result(CheckGallonsCount({ HydID, RequestedGallons }))).toEqual({ GetGallonsStatus: status });
  });

  it('counts today\'s GPS tankers filled at the hydrant, and answers "00-0" without a hydrant', async () => {
    const lanternHill = { townID: DEMO.smallHydrant.townId, AreaID: DEMO.smallHydrant.areaId, ZeltNo: '', Lat: 24.95, Lng: 67 };
    expect(await register({ ...requester(1), ...lanternHill, GallonsID: '2' })).toMatch(REQUEST_NUMBER);
    expect(await service.result(CheckGallonsCount({ HydID, RequestedGallons: 1000 }))).toEqual({ GetGallonsStatus: '00-500' });
    expect(await service.result(CheckGallonsCount({ HydID: 'No Hydrant Found', RequestedGallons: 1000 }))).toEqual({
      GetGallonsStatus: '00-0',
    });
  });
});

describe('GetDistance', () => {
  it('answers the road distance as a number, a blank and "km"; nothing for a hydrant never known', async () => {
    const key = 'AIzaLocalStandInKeyA0000000000000000000';
    const { TotalDistance } = await service.result<{ TotalDistance: string }>(
      GetDistance({ origin: '24.845,67.03', destination: '24.9,67.1', Key: key }),
    );
    expect(TotalDistance).toMatch(/^\d+(\.\d)? km$/);
    expect(await service.result(GetDistance({ origin: ',', destination: '24.9,67.1', Key: key }))).toEqual({
      TotalDistance: '',
    });
  });
});

describe('GenerateBill', () => {
  it('prices the worked bill: 12.3 km of GPS, 1000 gallons', async () => {
    const { serviceId, sizeId, totalDistance, ...bill } = DEMO.workedBill;
    expect(await service.result(GenerateBill({ totalDistance, Hyd_ID: '1', GallonsID: sizeId, TS_ID: serviceId }))).toEqual(bill);
  });

  it.each([3, 2.5, 0])('charges no distance within the free kilometres (%s km of 3)', async (totalDistance) => {
    expect(await service.result(GenerateBill({ totalDistance, Hyd_ID: '1', GallonsID: '3', TS_ID: '2' }))).toEqual({
      EstimatedCharges: 8400,
      DistanceCharges: 0,
      DistancePerKM: 45,
      TankerRate: 8400,
      FreeKM: 3,
    });
  });
});

describe('InsertRequest', () => {
  it('answers a new request number, never the same twice', async () => {
    const first = await register(requester(1));
    const second = await register(requester(2));
    expect([first, second]).toEqual([expect.stringMatching(REQUEST_NUMBER), expect.stringMatching(REQUEST_NUMBER)]);
    expect(first).not.toBe(second);
  });

  it('answers "TF" when the town\'s or the area\'s quota is used up, registering nothing', async () => {
    const before = await service.snapshot();
    expect(await register({ ...requester(1), townID: DEMO.townWithoutTankers.id, AreaID: '1201', Town: DEMO.townWithoutTankers.name })).toBe('TF');
    expect(await register({ ...requester(1), AreaID: DEMO.areaWithoutTankers.id, Area: DEMO.areaWithoutTankers.name })).toBe('TF');
    expect(await service.snapshot()).toBe(before);
  });

  it('answers "GF" when the hydrant has fewer GPS gallons left than the tank holds', async () => {
    const lanternHill = { townID: DEMO.smallHydrant.townId, AreaID: DEMO.smallHydrant.areaId, ZeltNo: '', Lat: 24.95, Lng: 67 };
    expect(await register({ ...requester(1), ...lanternHill, GallonsID: '3' })).toBe('GF');
    expect(await register({ ...requester(1), ...lanternHill, GallonsID: '3', TS_ID: '2' })).toMatch(REQUEST_NUMBER);
  });

  it.each([
    ['confirmed before the bill arrived: everything empty but the ids and the distance', {
      cellNo: '', Name: '', House: '', Block: '', Town: '', Area: '', ZeltNo: '', Lat: '', Lng: '', AreaID: '', townID: '',
      EstimatedCharges: '', DistanceCharges: '', gallons: '', TS_Name: '', GallonsPrice: '', freeLimit: '', DistancePerKMCharges: '',
    }],
    ['a mobile number of the wrong length', { cellNo: '034512345' }],
    ['no consumer number where the area requires one', { ZeltNo: '' }],
    ['a consumer number with a mark no consumer number holds', { ZeltNo: 'HT#900001' }],
    ['a consumer number longer than any the utility issues', { ZeltNo: 'HT 9000010000 0000 12' }],
    ['an area of another town', { AreaID: '201' }],
    ['a tank size without a tariff', { GallonsID: '9' }],
    ['no hydrant to measure the distance from', { AreaID: DEMO.areaWithoutHydrant.id, Area: DEMO.areaWithoutHydrant.name }],
    ['a kept distance from a requester who never defined one', { Lat: '', Lng: '' }],
  ])('answers "01" for %s, registering nothing', async (_case, overrides) => {
    const before = await service.snapshot();
    expect(await register({ ...requester(1), ...overrides })).toBe('01');
    expect(await service.snapshot()).toBe(before);
  });

  it('answers "01" while the mobile number or the address has another request open; a repeat gets its number', async () => {
    const number = await register(requester(1));
    expect(await register(requester(1))).toBe(number);
    expect(await register({ ...requester(1), GallonsID: '2' })).toBe('01');
    expect(await register({ ...requester(2), House: requester(1).House })).toBe('01');
  });

  it('answers "01" to a household that had the service less than its waiting time ago', async () => {
    const waiting = DEMO.waitingRequester;
    const saltmarsh = { townID: waiting.townId, AreaID: waiting.areaId, Town: waiting.townName, Area: waiting.areaName, ZeltNo: '' };
    expect(await register({ ...saltmarsh, cellNo: waiting.mobile, House: 'Elsewhere 1' })).toBe('01');
    expect(await register({ ...saltmarsh, cellNo: waiting.mobile, House: 'Elsewhere 1', TS_ID: '2' })).toMatch(REQUEST_NUMBER);
  });
});

describe('GetRecordAgainstTicket', () => {
  it('answers "00" with the details of an open request', async () => {
    const number = await register(requester(1));
    expect(await service.result(GetRecordAgainstTicket({ TicketNo: number }))).toEqual({
      status: '00',
      Mobile: requester(1).cellNo,
      Name: 'Test Requester',
      ConsumerNo: requester(1).ZeltNo,
      HouseNo: requester(1).House,
      Block: 'Block 9',
      Town: 'Harbour Town',
      Area: 'Anchor Lane',
      TankerService: 'GPS',
      TankerGallons: 1000,
      // The service's own price of the request, which the confirmation screen showed as Rs. 1,681.
      EstimatedCharges: 1681.05,
    });
  });

  it.each([
    ['a delivered request', DEMO.knownRequester.deliveredRequest, '01'],
    ['a number never given', 'WT-2026-999999', '02'],
  ])('answers a status other than "00" for %s', async (_case, TicketNo, status) => {
    expect(await service.result(GetRecordAgainstTicket({ TicketNo }))).toEqual({ status });
  });
});

describe('GetGridData', () => {
  it('answers null for a number without requests', async () => {
    expect(await service.result(GetGridData({ CellNo: DEMO.unknownMobile }))).toBeNull();
  });

  it('lists the number\'s requests newest first, with date and status', async () => {
    const known = DEMO.knownRequester;
    const number = await register({ cellNo: known.mobile, House: known.house, Block: known.block, Name: known.name, ZeltNo: known.consumerNo });
    const list = await service.result<Array<Record<string, unknown>>>(GetGridData({ CellNo: known.mobile }));
    expect(list.map((r) => [r.ReqNo, r.ReqDate, r.ReqStatus])).toEqual([
      [number, '10-Mar-2026 11:00', 'Open'],
      [known.deliveredRequest, '03-Nov-2025 10:15', 'Delivered'],
    ]);
    expect(list[0]).toMatchObject({ Mobile: known.mobile, Town: known.townName, Area: known.areaName, TankerGallons: 1000, EstimatedCharges: 1681.05 });
  });
});
