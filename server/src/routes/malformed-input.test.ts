import { beforeAll, describe, expect, it } from 'vitest';
import { requestUrl } from '../../../app/src/service/service-client';
import { DEMO } from '../seed/demo';
import { BASE, endpoints, registration, requester, testService, type TestService } from '../testing/service';

const { CheckConsumption, CheckGallonsCount, CheckRecordAgainstCell, ChecktankerCount, GenerateBill, GetDistance } = endpoints;
const { GetGallonsForArea, GetGridData, GetRecordAgainstTicket } = endpoints;

const VALID = {
  InsertRequest: registration(requester(1)),
  GetDistance: GetDistance({ origin: '24.845,67.03', destination: '24.9,67.1', Key: 'AIzaLocalStandInKeyA0000000000000000000' }),
  GenerateBill: GenerateBill({ totalDistance: 12.3, Hyd_ID: '1', GallonsID: '1', TS_ID: '1' }),
  CheckGallonsCount: CheckGallonsCount({ HydID: '1', RequestedGallons: 1000 }),
  ChecktankerCount: ChecktankerCount({ TownID: '1' }),
  GetGallons: GetGallonsForArea({ TownID: '1', AreaID: '101' }),
  CheckConsumption: CheckConsumption({ MOB_NO: DEMO.unknownMobile, ADDRESS1: 'A-1', ADDRESS2: 'B', ADDRESS3: 'Harbour Town', ADDRESS4: 'Anchor Lane', ZELT_NO: '', TS_ID: '1' }),
  CheckRecordAgainstCell: CheckRecordAgainstCell({ CellNo: DEMO.knownRequester.mobile }),
  GetRecordAgainstTicket: GetRecordAgainstTicket({ TicketNo: DEMO.openRequest.number }),
  GetGridData: GetGridData({ CellNo: DEMO.knownRequester.mobile }),
};

/** The valid request's URL with one parameter's raw (already encoded) value replaced, or the parameter left out. */
function withParam(endpoint: keyof typeof VALID, name: string, raw: string | null): string {
  const url = requestUrl(BASE, VALID[endpoint]);
  const pair = new RegExp(`([?&])${name}=[^&]*`);
  expect(url).toMatch(pair);
  return raw === null ? url.replace(pair, (_m, sep: string) => (sep === '?' ? '?' : '')).replace('?&', '?') : url.replace(pair, `$1${name}=${raw}`);
}

const long = (n: number) => encodeURIComponent('x'.repeat(n));

function decodedOrRaw(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

// [what, endpoint, parameter, raw value (null: left out), words the reply must say]
const MALFORMED: Array<[string, keyof typeof VALID, string, string | null, string]> = [
  ['a missing mobile number', 'CheckRecordAgainstCell', 'CellNo', null, 'CellNo" is missing'],
  ['a missing hydrant', 'InsertRequest', 'Hyd_ID', null, 'Hyd_ID" is missing'],
  ['a missing maps key', 'GetDistance', 'Key', null, 'Key" is missing'],
  ['a missing area', 'GetGallons', 'AreaID', null, 'AreaID" is missing'],
  ['a town id of letters', 'ChecktankerCount', 'TownID', 'abc', '"TownID" must be an id'],
  ['an area id other than a blank', 'ChecktankerCount', 'AreaID', 'x', '"AreaID" must be a single blank'],
  ['a distance in words', 'GenerateBill', 'totalDistance', 'twelve', '"totalDistance" must be a distance'],
  ['a negative distance', 'GenerateBill', 'totalDistance', '-3', '"totalDistance" must be a distance'],
  ['an empty distance', 'GenerateBill', 'totalDistance', '', '"totalDistance" must be a distance'],
  ['a tariff that does not exist', 'GenerateBill', 'TS_ID', '77', 'no tariff'],
  ['gallons with a fraction', 'CheckGallonsCount', 'RequestedGallons', '1.5', '"RequestedGallons" must be a whole number'],
  ['negative gallons', 'CheckGallonsCount', 'RequestedGallons', '-5', '"RequestedGallons" must be a whole number'],
  ['an origin without a comma', 'GetDistance', 'origin', '24.8', '"origin" must be a latitude'],
  ['a latitude beyond the pole', 'GetDistance', 'destination', '95%2C67', '"destination" lies outside'],
  ['a latitude without a longitude', 'InsertRequest', 'Lng', '', 'both be decimal degrees, or both be empty'],
  ['a charge in exponent form', 'InsertRequest', 'EstimatedCharges', '1e3', '"EstimatedCharges" must be a decimal'],
  ['a mobile number with a hyphen', 'InsertRequest', 'cellNo', '0345-000001', '"cellNo" must be a mobile number'],
  ['a request number with a blank', 'GetRecordAgainstTicket', 'TicketNo', 'WT%202025', '"TicketNo" must be a request number'],
  ['a name of 101 characters', 'InsertRequest', 'Name', long(101), '"Name" must be text of at most 100'],
  ['a house of 5000 characters', 'CheckConsumption', 'ADDRESS1', long(5000), '"ADDRESS1" must be text of at most 100'],
  ['a maps key of 129 characters', 'GetDistance', 'Key', long(129), '"Key" must be a maps key'],
  ['a consumer number of 101 characters', 'InsertRequest', 'ZeltNo', long(101), '"ZeltNo" must be text of at most 100'],
  ['markup in a consumer number', 'CheckConsumption', 'ZELT_NO', '%3Cb%3EHT%3C%2Fb%3E', '"ZELT_NO" must be text'],
  ['SQL in a town id', 'ChecktankerCount', 'TownID', '1%20OR%201%3D1', '"TownID" must be an id'],
  ['SQL in a mobile number', 'GetGridData', 'CellNo', "03001234567'--", '"CellNo" must be a mobile number'],
  ['SQL in a request number', 'GetRecordAgainstTicket', 'TicketNo', "x'%3BDROP%20TABLE%20requests%3B--", '"TicketNo" must be'],
  ['SQL in a tank size id', 'InsertRequest', 'GallonsID', '1%3BDELETE%20FROM%20requests', '"GallonsID" must be an id'],
  ['a script in a name', 'InsertRequest', 'Name', '%3Cscript%3Ealert(1)%3C%2Fscript%3E', '"Name" must be text'],
  ['markup in an area', 'InsertRequest', 'Area', '%3Cb%3EAnchor%3C%2Fb%3E', '"Area" must be text'],
  ['markup in a house number', 'CheckConsumption', 'ADDRESS1', '%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '"ADDRESS1" must be text'],
  ['a NUL character in a block', 'InsertRequest', 'Block', 'B%00', '"Block" must be text'],
  ['a line break in a name', 'InsertRequest', 'Name', 'Ali%0ARaza', '"Name" must be text'],
  ['a C1 control (NEL) in a name', 'InsertRequest', 'Name', 'a%C2%85b', '"Name" must be text'],
  ['a parameter that is not a name given twice', 'GetGridData', 'CellNo', '03009999999&03001234567=1&03001234567=2', 'a parameter is given more than once'],
  ['invalid UTF-8: %C3%28', 'InsertRequest', 'Name', '%C3%28', 'not percent-encoded UTF-8'],
  ['invalid UTF-8: %FF', 'GetGridData', 'CellNo', '%FF', 'not percent-encoded UTF-8'],
  ['a truncated UTF-8 sequence', 'InsertRequest', 'House', 'A%E2%82', 'not percent-encoded UTF-8'],
  ['an encoded UTF-16 surrogate', 'InsertRequest', 'Name', '%ED%A0%80', 'not percent-encoded UTF-8'],
  ['a broken escape', 'InsertRequest', 'Block', '%G1', 'not percent-encoded UTF-8'],
  ['a parameter given twice', 'InsertRequest', 'Town', 'Harbour%20Town&Town=Palm%20Grove%20Town', 'given more than once'],
];

describe('malformed input', () => {
  let service: TestService;
  let before: string;
  beforeAll(async () => {
    service = await testService();
    before = await service.snapshot();
  });

  it.each(MALFORMED)('%s is answered 400, and nothing changes', async (_case, endpoint, name, raw, says) => {
    const reply = await service.app.inject({ method: 'POST', url: withParam(endpoint, name, raw), payload: '""' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: expect.stringContaining(says) });
    expect(await service.snapshot()).toBe(before);
    const sent = raw && decodedOrRaw(raw);
    if (sent && sent.length > 3) expect(reply.body).not.toContain(JSON.stringify(sent).slice(1, -1));
  });

  it('is told apart from the valid requests it was made from', async () => {
    for (const request of Object.values(VALID)) expect((await service.call(request)).statusCode).toBe(200);
  });
});
