/*
 * Drives the per-client budgets through whole HTTP requests: the app's own URL builder makes each
 * request, the service under test receives it by injection, and the checks read status codes,
 * headers and stored rows. Tests make their own service with the budgets they need, so counts
 * start from nothing in each. Requests mostly go out one after another from a chosen client
 * address, because the position of the first 429 is what shows which budget was spent. The last
 * group instead runs many households at once against the default settings.
 */
import { describe, expect, it } from 'vitest';
import { requestUrl, REQUEST_BODY } from '../../../app/src/service/service-client';
import type { ServiceRequest } from '../../../app/src/service/endpoints';
import { DEMO } from '../seed/demo';
import { readSettings } from '../settings';
import { BASE, endpoints, registration, REQUEST_NUMBER, requester, testService, type TestService } from '../testing/service';
import { rateLimitsOf, type RateLimits } from './limits';

const { CheckRecordAgainstCell, GetGallonsForAddress, GetGallonsForArea, GetGridData, GetRecordAgainstTicket, LoadCombo } = endpoints;

/**
 * Lookups and registrations are small enough to spend in a few calls, while 1000 numbers stay out
 * of reach, so a 429 under these limits comes from one of the other two budgets.
 */
const LIMITS: RateLimits = {
  lookups: { max: 5, windowMs: 60_000 },
  numbers: { max: 1000, windowMs: 60_000 },
  registrations: { max: 2, windowMs: 60_000 },
};

/** One request as the phone sends it, from `client` (the connection's address), or through a proxy. */
async function send(service: TestService, request: ServiceRequest, client = '203.0.113.7', forwardedFor?: string) {
  // `remoteAddress` stands for the connection's peer. The forwarding header is sent only when a
  // test gives one, so the other tests count by the connection alone.
  return service.app.inject({
    method: 'POST',
    url: requestUrl(BASE, request),
    payload: REQUEST_BODY,
    remoteAddress: client,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
}

const statuses = async (service: TestService, requests: ServiceRequest[], client?: string) => {
  const codes: number[] = [];
  // Each reply is awaited before the next request goes out, so the codes keep the order of the
  // requests and the budget runs out at a known place in the list.
  for (const request of requests) codes.push((await send(service, request, client)).statusCode);
  return codes;
};

/**
 * The same request is repeated, so as a lookup it spends `n` of the lookups but only one of the
 * different numbers.
 */
const times = (n: number, request: ServiceRequest) => Array.from({ length: n }, () => request);
const lookup = CheckRecordAgainstCell({ CellNo: DEMO.unknownMobile });

describe('per-client limits', () => {
  it('answer 429 with Retry-After once a client has spent its lookups, and the reply says nothing it was sent', async () => {
    const service = await testService({ rateLimits: LIMITS });
    expect(await statuses(service, times(5, lookup))).toEqual([200, 200, 200, 200, 200]);
    const refused = await send(service, CheckRecordAgainstCell({ CellNo: DEMO.knownRequester.mobile }));
    expect(refused.statusCode).toBe(429);
    // The wait is raised to at least 1 second when the refusal is made, and cannot be longer than
    // the 60-second window.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // The routes' general onRequest hook sets this header before the counting hook throws, so a
    // refusal carries it as an answer does.
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    // The app on a phone is of another origin: it may read Retry-After only when the reply says so.
    expect(refused.headers['access-control-expose-headers']).toBe('Retry-After');
    expect(refused.json()).toEqual({
      statusCode: 429,
      error: 'Too Many Requests',
      message: expect.stringContaining('too many requests from this client'),
    });
    // The refused request asks about another number than the five before it, a known requester's,
    // so a reply that echoed its query would be caught here.
    expect(refused.body).not.toContain(DEMO.knownRequester.mobile);
  });

  it('count each client on its own: a second client is answered while the first is refused', async () => {
    const service = await testService({ rateLimits: LIMITS });
    expect(await statuses(service, times(6, lookup), '203.0.113.7')).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await statuses(service, times(5, lookup), '198.51.100.20')).toEqual([200, 200, 200, 200, 200]);
    // The first client is still refused after the second one's five answers: those neither reset
    // its count nor added to it.
    expect(await statuses(service, [lookup], '203.0.113.7')).toEqual([429]);
  });

  it('share one budget over the lookups that answer personal data, and over GetGallons with an address', async () => {
    const service = await testService({ rateLimits: LIMITS });
    const open = DEMO.openRequest;
    const requests = [
      lookup,
      GetGridData({ CellNo: DEMO.unknownMobile }),
      GetRecordAgainstTicket({ TicketNo: open.number }),
      GetGallonsForAddress({ TownID: open.townId, AreaID: open.areaId, Add1: open.house, Add2: open.block, Add3: open.townName, Add4: open.areaName }),
      GetRecordAgainstTicket({ TicketNo: 'WT-26-0001-0000A0' }),
      GetGridData({ CellNo: DEMO.unknownMobile }),
    ];
    // Five requests over four endpoints use up the budget of five together, so the sixth is
    // refused although GetGridData was called only once before.
    expect(await statuses(service, requests)).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('leave the reference lists and the form\'s other steps alone', async () => {
    const service = await testService({ rateLimits: LIMITS });
    expect(await statuses(service, times(5, lookup))).toEqual([200, 200, 200, 200, 200]);
    const steps = [LoadCombo(), GetGallonsForArea({ TownID: '1', AreaID: '101' }), endpoints.ChecktankerCount({ TownID: '1' })];
    // The lookups are already spent here, so a step that drew on them would answer 429. GetGallons
    // without a house and block asks about no address, and its hook then counts nothing.
    expect(await statuses(service, [...steps, ...steps, ...steps])).toEqual(Array(9).fill(200));
  });

  it('give registrations a budget of their own', async () => {
    const service = await testService({ rateLimits: LIMITS });
    expect(await statuses(service, times(5, lookup))).toEqual([200, 200, 200, 200, 200]);
    const registrations = [1, 2, 3].map((n) => registration(requester(n)));
    expect(await statuses(service, registrations)).toEqual([200, 200, 429]);
    // The refusal comes before the handler runs, so the third requester must have left no row.
    expect(await service.sql('SELECT count(*) AS n FROM requests WHERE mobile = ?', requester(3).cellNo)).toEqual([{ n: 0 }]);
  });

  it('count malformed requests too, so that probing is not free', async () => {
    const service = await testService({ rateLimits: LIMITS });
    const malformed = CheckRecordAgainstCell({ CellNo: 'not a number' });
    const unreadable = service.app.inject({ method: 'POST', url: '/Home/GetGridData?CellNo=%FF', payload: '""', remoteAddress: '203.0.113.7' });
    // `%FF` is not valid UTF-8, and the 400 for it is given in preValidation, after the onRequest
    // counting. It is therefore the first of five: with the four malformed numbers below the
    // budget is spent, and the well-formed lookup gets the 429.
    expect((await unreadable).statusCode).toBe(400);
    expect(await statuses(service, [...times(4, malformed), lookup])).toEqual([400, 400, 400, 400, 429]);
  });

  it('start again when the window is over', async () => {
    const service = await testService({ rateLimits: { ...LIMITS, lookups: { max: 2, windowMs: 300 } } });
    expect(await statuses(service, times(3, lookup))).toEqual([200, 200, 429]);
    // 350 ms outlasts the 300 ms window, so the next three requests meet a full budget of two
    // again.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await statuses(service, times(3, lookup))).toEqual([200, 200, 429]);
  });

  it('are not applied when the app is built without them', async () => {
    const service = await testService();
    expect(new Set(await statuses(service, times(50, lookup)))).toEqual(new Set([200]));
  });
});

describe('the client behind a proxy', () => {
  it('is the connection\'s address when no proxy is trusted: X-Forwarded-For cannot buy a fresh budget', async () => {
    const service = await testService({ rateLimits: LIMITS });
    const codes: number[] = [];
    // The header names a new address each time but the connection stays the same. Were the header
    // believed, all six would be answered.
    for (let n = 0; n < 6; n++) codes.push((await send(service, lookup, '203.0.113.7', `192.0.2.${n}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('is the address the trusted proxy names, each client with its own budget', async () => {
    const service = await testService({ rateLimits: LIMITS, trustedProxy: '10.0.0.1' });
    // The connection is the trusted proxy's in each call; only the forwarded address tells the
    // clients apart.
    const viaProxy = async (client: string) => (await send(service, lookup, '10.0.0.1', client)).statusCode;
    const first: number[] = [];
    for (let n = 0; n < 6; n++) first.push(await viaProxy('192.0.2.10'));
    expect(first).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await viaProxy('192.0.2.11')).toBe(200);
    // Another address that claims to forward is not trusted, and counts as the client itself.
    const untrusted: number[] = [];
    for (let n = 0; n < 6; n++) untrusted.push((await send(service, lookup, '10.0.0.2', `192.0.2.${20 + n}`)).statusCode);
    expect(untrusted).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

/** A mobile number no household of these tests has: the `n`-th a harvester walks. */
const walked = (n: number) => `0399${String(n).padStart(7, '0')}`;
/**
 * Consecutive numbers, each asked about once: `harvest(18, 3)` asks about 03990000018 to
 * 03990000020.
 */
const harvest = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => CheckRecordAgainstCell({ CellNo: walked(from + k) }));

describe('the different numbers a client asks about', () => {
  // Lookups are raised to 1000 so that the budget of 20 different numbers is the one that runs
  // out.
  const FEW_NUMBERS: RateLimits = { ...LIMITS, lookups: { max: 1000, windowMs: 60_000 }, numbers: { max: 20, windowMs: 60_000 } };

  it('are what a harvester is refused: new numbers past the budget, while numbers asked about before are still answered', async () => {
    const service = await testService({ rateLimits: FEW_NUMBERS });
    const own = [CheckRecordAgainstCell({ CellNo: DEMO.knownRequester.mobile }), GetRecordAgainstTicket({ TicketNo: DEMO.openRequest.number })];
    // The mobile number and the request number count as two, and 18 walked numbers fill the budget
    // of 20 exactly.
    expect(await statuses(service, [...own, ...harvest(0, 18)])).toEqual(Array(20).fill(200));
    expect(await statuses(service, harvest(18, 3))).toEqual([429, 429, 429]);
    // A resident behind the same address looks at their own request again: no new number, answered.
    expect(await statuses(service, [...own, GetGridData({ CellNo: DEMO.knownRequester.mobile }), ...own])).toEqual(Array(5).fill(200));
    // Another address has a budget of its own.
    expect(await statuses(service, harvest(18, 3), '198.51.100.20')).toEqual([200, 200, 200]);
  });

  it('count a number once, whichever endpoint asks about it and however it is written', async () => {
    // The budget is exactly the three things asked about below: one mobile number, one request
    // number and one address.
    const service = await testService({ rateLimits: { ...FEW_NUMBERS, numbers: { max: 3, windowMs: 60_000 } } });
    const open = DEMO.openRequest;
    const address = { TownID: open.townId, AreaID: open.areaId, Add3: open.townName, Add4: open.areaName };
    const sameThree = [
      CheckRecordAgainstCell({ CellNo: open.mobile }),
      GetGridData({ CellNo: open.mobile }),
      GetRecordAgainstTicket({ TicketNo: open.number }),
      GetRecordAgainstTicket({ TicketNo: open.number.toLowerCase().replaceAll('0', 'o') }),
      GetGallonsForAddress({ ...address, Add1: open.house, Add2: open.block }),
      GetGallonsForAddress({ ...address, Add1: open.house.toUpperCase().replace(' ', '-'), Add2: open.block }),
    ];
    expect(await statuses(service, [...sameThree, ...sameThree])).toEqual(Array(12).fill(200));
    // A fourth number is refused, which shows that the twelve requests before it spent all three
    // places and no more.
    expect(await statuses(service, harvest(0, 1))).toEqual([429]);
  });

  it('refused are not counted as asked about: once the window is over each is new again', async () => {
    const service = await testService({ rateLimits: { ...FEW_NUMBERS, numbers: { max: 2, windowMs: 400 } } });
    expect(await statuses(service, harvest(0, 3))).toEqual([200, 200, 429]);
    // The number just refused is asked about again. Had its first try been remembered, it would
    // pass as a repeat and answer 200.
    expect(await statuses(service, harvest(2, 1))).toEqual([429]);
    await new Promise((resolve) => setTimeout(resolve, 450));
    // Numbers 2 and 3 fill the new window's budget of two, and number 4 is refused.
    expect(await statuses(service, harvest(2, 3))).toEqual([200, 200, 429]);
  });

  it('asked again and again still meet the lookups\' budget, which a flood needs', async () => {
    const service = await testService({ rateLimits: { ...LIMITS, lookups: { max: 10, windowMs: 60_000 } } });
    // All twelve ask about one number, so the numbers' budget is touched once and the refusals
    // come from the lookups' ten.
    expect(await statuses(service, times(12, lookup))).toEqual([...Array(10).fill(200), 429, 429]);
  });
});

describe('households behind one address (a mobile network\'s), with the limits the service starts with', () => {
  const HOUSEHOLDS = 300;
  const ADDRESS = '203.0.113.99';

  /** What the app sends for one household: its lookups, a mistyped number, the address check, the registration, the status and history. */
  async function oneHousehold(service: TestService, n: number): Promise<{ codes: number[]; number: string }> {
    const { cellNo, House } = requester(n);
    const codes: number[] = [];
    const call = async (request: ServiceRequest) => {
      const reply = await send(service, request, ADDRESS);
      codes.push(reply.statusCode);
      return reply;
    };
    // Adding 5 modulo 10 to the last digit always gives a different digit (3 becomes 8, 7 becomes
    // 2), so this never is the household's own number.
    await call(CheckRecordAgainstCell({ CellNo: cellNo.slice(0, -1) + ((Number(cellNo.at(-1)) + 5) % 10) }));
    await call(CheckRecordAgainstCell({ CellNo: cellNo }));
    await call(GetGallonsForAddress({ TownID: '1', AreaID: '101', Add1: House, Add2: 'Block 9', Add3: DEMO.bigTown.name, Add4: 'Anchor Lane' }));
    const registered = await call(registration(requester(n)));
    const number = registered.json<{ result: { InsertStatus: string } }>().result.InsertStatus;
    // The repeats cost three lookups but one number. A household makes eight lookups and one
    // registration in all, about at most four different things, so 300 households make 2400
    // lookups.
    for (let k = 0; k < 3; k++) await call(GetRecordAgainstTicket({ TicketNo: number }));
    await call(GetGridData({ CellNo: cellNo }));
    await call(CheckRecordAgainstCell({ CellNo: cellNo }));
    return { codes, number };
  }

  it(`are never refused: ${HOUSEHOLDS} register and follow their requests up within the hour`, async () => {
    // Empty settings give the defaults, so lowering a default too far makes this test fail.
    const service = await testService({ rateLimits: rateLimitsOf(readSettings({})) });
    // The daily quotas, and the hydrants' gallons below, are raised so that the rules on supply do
    // not decline registrations, which would answer 200 with a code instead of a number.
    for (const table of ['towns', 'areas']) await service.sql(`UPDATE ${table} SET daily_quota = 100000`);
    await service.sql('UPDATE hydrants SET daily_gallons = 100000000');
    const households: Array<{ codes: number[]; number: string }> = [];
    // Twenty at a time, as residents come.
    for (let first = 1; first <= HOUSEHOLDS; first += 20) {
      // Households in a batch overlap, but each one's calls stay in order, since the status
      // lookups need the number its registration returned. Batches are always twenty, so
      // `HOUSEHOLDS` must be a multiple of 20 or the row count at the end is exceeded.
      households.push(...(await Promise.all(Array.from({ length: 20 }, (_, k) => oneHousehold(service, first + k)))));
    }
    expect(new Set(households.flatMap((h) => h.codes))).toEqual(new Set([200]));
    // A declined registration is also a 200, so the status codes alone do not prove that each
    // household got a request number.
    expect(households.filter((h) => !REQUEST_NUMBER.test(h.number))).toEqual([]);
    expect(await service.sql("SELECT count(*) AS n FROM requests WHERE mobile LIKE '0345%'")).toEqual([{ n: HOUSEHOLDS }]);
  });
});
