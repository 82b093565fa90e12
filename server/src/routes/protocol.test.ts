import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { requestUrl } from '../../../app/src/service/service-client';
import { DEMO } from '../seed/demo';
import type { ServiceRequest } from '../../../app/src/service/endpoints';
import { BASE, endpoints, registration, REQUEST_NUMBER, requester, testService } from '../testing/service';

/** The members of the keyed object `field` in the order they stand in the reply text. */
function memberOrder(body: string, field: string): string[] {
  const start = body.indexOf(`"${field}":{`) + field.length + 4;
  const object = body.slice(start, body.indexOf('}', start));
  return [...object.matchAll(/"((?:[^"\\]|\\.)*)":/g)].map((m) => JSON.parse(`"${m[1]}"`));
}

describe('LoadCombo', () => {
  it('writes the towns in the utility\'s order, whole-number ids not first sorted', async () => {
    const service = await testService();
    const { body, statusCode } = await service.call(endpoints.LoadCombo());
    expect(statusCode).toBe(200);
    expect(memberOrder(body, 'TownList')).toEqual(DEMO.townOrder);
    expect(memberOrder(body, 'IsConsRequiredTown')).toEqual(DEMO.townOrder);
  });

  it('lists every area once, under one town, with an id and a consumer-number entry', async () => {
    const service = await testService();
    const { result } = (await service.call(endpoints.LoadCombo())).json as { result: Record<string, Record<string, unknown>> };
    const names = Object.values(result.AreaList).flat() as string[];
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(result.AreaListKeys).sort()).toEqual([...names].sort());
    expect(names).toEqual(expect.arrayContaining([DEMO.areaWithColon.name, DEMO.areaWithQuote.name]));
    expect(result.AreaList[DEMO.bigTown.id]).toHaveLength(DEMO.bigTown.areaCount);
    for (const id of Object.values(result.AreaListKeys) as string[]) expect(result.IsConsRequiredArea[id]).toMatch(/^(True|False)$/);
    expect(result.IsConsRequiredTown[DEMO.townWithoutConsumerNo.id]).toBe('False');
    expect(result.TankerServiceList).toEqual({ '1': 'GPS', '2': 'Commercial' });
  });
});

describe('query strings', () => {
  it('take every value whole, decoded once: blanks, "&", "=", "#", "+", ",", quotes and letters outside ASCII', async () => {
    const service = await testService();
    const tricky = { Name: 'Ayesha "Ashi" Noor-ul-Ain, ناديہ', House: '12 & 13 = #4', Block: 'Block +5 %20 (old)' };
    const number = (await service.result<{ InsertStatus: string }>(registration({ ...requester(1), ...tricky }))).InsertStatus;
    expect(number).toMatch(REQUEST_NUMBER);
    const [record] = await service.result<Array<Record<string, string>>>(endpoints.GetGridData({ CellNo: requester(1).cellNo }));
    expect(record).toMatchObject({ Name: tricky.Name, HouseNo: tricky.House, Block: tricky.Block });
  });

  it('keep an unencoded "+" as a plus sign; a blank arrives as %20', async () => {
    const service = await testService();
    const url = requestUrl(BASE, registration(requester(1))).replace(/House=[^&]*/, 'House=1+2%202');
    await service.app.inject({ method: 'POST', url, payload: '""' });
    expect(await service.sql('SELECT house FROM requests WHERE mobile = ?', requester(1).cellNo)).toEqual([{ house: '1+2 2' }]);
  });

  it('keep SQL in a name as the name it is', async () => {
    const service = await testService();
    const Name = "Robert'); DROP TABLE requests; --";
    await service.result(registration({ ...requester(1), Name }));
    expect(await service.sql('SELECT name FROM requests WHERE mobile = ?', requester(1).cellNo)).toEqual([{ name: Name }]);
  });
});

describe('requests from the app', () => {
  // The body is ignored whatever its content type, or none: a well-formed one, a malformed one, an empty header.
  it.each([
    ['text/plain;charset=UTF-8', '""'],
    ['application/json', '""'],
    ['application/json', ''],
    ['application/json; charset=utf-8', 'not json'],
    ['application/x-www-form-urlencoded', '""'],
    ['application/octet-stream', '""'],
    ['multipart/form-data; boundary=x', '""'],
    ['TEXT/PLAIN', '""'],
    ['text/plain; charset="utf-8"', '""'],
    ['garbage', '""'],
    ['a/b; c', '""'],
    ['', '""'],
    [undefined, '""'],
    [undefined, ''],
  ])('are answered with content type %j and body %j', async (contentType, payload) => {
    const service = await testService();
    const headers = contentType === undefined ? {} : { 'content-type': contentType };
    const reply = await service.app.inject({ method: 'POST', url: '/Home/GetGridData?CellNo=03009999999', headers, payload });
    expect([reply.statusCode, reply.body]).toEqual([200, '{"result":null}']);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('are read by the parameters\' exact names: another case is a missing parameter', async () => {
    const service = await testService();
    const reply = await service.app.inject({ method: 'POST', url: '/Home/GetGridData?cellno=03009999999', payload: '""' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('parameter "CellNo" is missing');
  });

  it('with a body larger than the app ever sends are refused, 413', async () => {
    const service = await testService();
    const reply = await service.app.inject({ method: 'POST', url: '/Home/LoadCombo', payload: '"' + 'x'.repeat(2000) + '"' });
    expect(reply.statusCode).toBe(413);
  });

  it('are answered with Access-Control-Allow-Origin *, errors too, and a preflight is allowed', async () => {
    const service = await testService();
    const ok = await service.app.inject({ method: 'POST', url: '/Home/LoadCombo', payload: '""' });
    const bad = await service.app.inject({ method: 'POST', url: '/Home/GetGridData', payload: '""' });
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/Home/InsertRequest?cellNo=1',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect([ok.statusCode, bad.statusCode, preflight.statusCode]).toEqual([200, 400, 204]);
    for (const reply of [ok, bad, preflight]) expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');
  });

  it.each([
    ['POST', '/Home/GetDistanc?Key=AIzaSecret', '*'],
    ['GET', '/Home/GetDistance?Key=AIzaSecret', '*'],
    ['GET', '/nowhere?Key=AIzaSecret', undefined],
  ])('%s %s gets a 404 that does not repeat the query', async (method, url, allowOrigin) => {
    const service = await testService();
    const reply = await service.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? '""' : undefined });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error: 'Not Found', message: expect.stringContaining(url.split('?')[0]) });
    expect(reply.body).not.toContain('AIzaSecret');
    expect(reply.headers['access-control-allow-origin']).toBe(allowOrigin);
  });
});

describe('values with blanks around them', () => {
  it('are trimmed before they are checked: a consumer number or a mobile number with a trailing blank is the number', async () => {
    const service = await testService();
    const reply = await service.call(registration({ ...requester(1), ZeltNo: `${requester(1).ZeltNo} `, cellNo: ` ${requester(1).cellNo} `, Name: ' Ali Raza\t' }));
    expect(reply.statusCode).toBe(200);
    expect((reply.json.result as { InsertStatus: string }).InsertStatus).toMatch(REQUEST_NUMBER);
    expect(await service.sql('SELECT mobile, consumer_no, name FROM requests WHERE mobile = ?', requester(1).cellNo)).toEqual([
      { mobile: requester(1).cellNo, consumer_no: requester(1).ZeltNo, name: 'Ali Raza' },
    ]);
    const lookup = await service.result(endpoints.CheckRecordAgainstCell({ CellNo: `${DEMO.knownRequester.mobile} ` }));
    expect(lookup).toMatchObject({ InsertStatus: '00', Name: DEMO.knownRequester.name });
  });

  it('keep the blanks inside them', async () => {
    const service = await testService();
    await service.call(registration({ ...requester(1), House: '  12  B ' }));
    expect(await service.sql('SELECT house FROM requests WHERE mobile = ?', requester(1).cellNo)).toEqual([{ house: '12  B' }]);
  });
});

describe('consumer numbers as residents type them', () => {
  it.each([
    ['a blank inside', 'HT 900001', 'HT 900001'],
    ['Urdu digits', '۱۲۳۴', '1234'],
    ['Arabic-Indic digits', '٩٠٠٠٠١', '900001'],
    ['"/" and "-" between the groups', 'HT-900/001', 'HT-900/001'],
    ['a run of blanks inside', 'HT   900001', 'HT 900001'],
  ])('with %s are checked and registered, and kept in one form', async (_case, typed, kept) => {
    const service = await testService();
    const check = await service.call(
      endpoints.CheckConsumption({ MOB_NO: requester(1).cellNo, ADDRESS1: 'A-1', ADDRESS2: 'B', ADDRESS3: '', ADDRESS4: '', ZELT_NO: typed, TS_ID: '1' }),
    );
    expect(check.statusCode).toBe(200);
    expect((check.json.result as { CheckGallons: string }).CheckGallons).toMatch(/^01-/);
    const number = (await service.result<{ InsertStatus: string }>(registration({ ...requester(1), ZeltNo: typed }))).InsertStatus;
    expect(number).toMatch(REQUEST_NUMBER);
    expect(await service.sql('SELECT consumer_no FROM requests WHERE mobile = ?', requester(1).cellNo)).toEqual([{ consumer_no: kept }]);
    const again = await service.result<{ CheckGallons: string }>(
      endpoints.CheckConsumption({ MOB_NO: '', ADDRESS1: '', ADDRESS2: '', ADDRESS3: '', ADDRESS4: '', ZELT_NO: kept, TS_ID: '1' }),
    );
    expect(again.CheckGallons).toMatch(/^00-/);
  });

  it('that are no consumer number are told by the protocol\'s own answers: the check lets the household go on, the registration is "01"', async () => {
    const service = await testService();
    const typed = 'HT#9000.01';
    const check = await service.call(
      endpoints.CheckConsumption({ MOB_NO: requester(1).cellNo, ADDRESS1: 'A-1', ADDRESS2: 'B', ADDRESS3: '', ADDRESS4: '', ZELT_NO: typed, TS_ID: '1' }),
    );
    expect([check.statusCode, (check.json.result as { CheckGallons: string }).CheckGallons.slice(0, 3)]).toEqual([200, '01-']);
    const registered = await service.call(registration({ ...requester(1), ZeltNo: typed }));
    expect([registered.statusCode, registered.json.result]).toEqual([200, { InsertStatus: '01' }]);
  });
});

describe('names and addresses', () => {
  // [what, the character, refused]
  const CHARACTERS: Array<[string, string, boolean]> = [
    ['NUL', '\u0000', true],
    ['a tab', '\t', true],
    ['a line break', '\n', true],
    ['ESC', '\u001b', true],
    ['DEL', '\u007f', true],
    ['U+0080, the first C1 control', '\u0080', true],
    ['NEL, U+0085', '\u0085', true],
    ['U+009F, the last C1 control', '\u009f', true],
    ['a no-break space, U+00A0', '\u00a0', false],
    ['é', 'é', false],
    ['an Urdu letter', 'ن', false],
    ['a quote', '"', false],
  ];
  const FIELDS: Array<[string, (value: string) => ServiceRequest]> = [
    ['Name of InsertRequest', (Name) => registration({ ...requester(1), Name })],
    ['House of InsertRequest', (House) => registration({ ...requester(1), House })],
    ['ADDRESS2 of CheckConsumption', (ADDRESS2) =>
      endpoints.CheckConsumption({ MOB_NO: '', ADDRESS1: 'A-1', ADDRESS2, ADDRESS3: '', ADDRESS4: '', ZELT_NO: '', TS_ID: '1' })],
    ['Add1 of GetGallons', (Add1) =>
      endpoints.GetGallonsForAddress({ TownID: '1', AreaID: '101', Add1, Add2: 'Block 9', Add3: 'Harbour Town', Add4: 'Anchor Lane' })],
  ];
  const cases = CHARACTERS.flatMap(([what, character, refused]) => FIELDS.map(([field, build]) => [what, field, character, refused, build] as const));

  it.each(cases)('with %s inside, in %s: refused %s', async (_what, _field, character, refused, build) => {
    const service = await testService();
    const before = await service.snapshot();
    const reply = await service.call(build(`a${character}b`));
    expect(reply.statusCode).toBe(refused ? 400 : 200);
    if (refused) {
      expect(reply.json.message).toMatch(/must be text of at most 100 characters, without "<", ">" or control characters/);
      expect(await service.snapshot()).toBe(before);
    }
  });
});

describe('the log', () => {
  it('names method and path but never the query: no maps key, no personal data', async () => {
    let log = '';
    const logStream = new Writable({ write: (chunk, _encoding, done) => ((log += chunk), done()) });
    const service = await testService({ logStream });
    const Key = 'AIzaTopSecretKey000000000000000000000000';
    await service.call(endpoints.GetDistance({ origin: '24.845,67.03', destination: '24.9,67.1', Key }));
    await service.call(endpoints.GetDistance({ origin: 'nowhere', destination: '24.9,67.1', Key }));
    await service.app.inject({ method: 'POST', url: `/Home/Nothing?Key=${Key}`, payload: '""' });
    await service.app.inject({ method: 'GET', url: `/Home/GetDistance?Key=${Key}&CellNo=${requester(1).cellNo}` });
    await service.call(registration(requester(1)));
    expect(log).toContain('/Home/GetDistance');
    expect(log).not.toContain('TopSecret');
    expect(log).not.toContain(requester(1).cellNo);
  });

  it('has one short line per request: method, path, status and milliseconds', async () => {
    const { lines, logStream } = logLines();
    const service = await testService({ logStream });
    await service.call(endpoints.LoadCombo());
    await service.call(endpoints.GetGridData({ CellNo: 'x' }));
    await service.app.inject({ method: 'GET', url: '/nowhere?CellNo=03001234567' });
    expect(lines().map(({ method, path, status }) => [method, path, status])).toEqual([
      ['POST', '/Home/LoadCombo', 200],
      ['POST', '/Home/GetGridData', 400],
      ['GET', '/nowhere', 404],
    ]);
    for (const line of lines()) {
      expect(Object.keys(line).sort()).toEqual(['level', 'method', 'ms', 'path', 'reqId', 'status', 'time']);
      expect(line.ms).toBeGreaterThanOrEqual(0);
    }
  });

  it('has no request lines when the request log is off, and still the errors', async () => {
    const { lines, logStream } = logLines();
    const service = await testService({ logStream, requestLog: false });
    await service.call(endpoints.LoadCombo());
    service.app.desk.requestsOf = () => {
      throw new Error('the disk is on fire');
    };
    expect((await service.call(endpoints.GetGridData({ CellNo: DEMO.unknownMobile }))).statusCode).toBe(500);
    expect(lines().map((line) => [line.level, line.msg])).toEqual([[50, 'request failed']]);
  });
});

/** A log stream for the service, read back as parsed lines. */
function logLines() {
  let text = '';
  const logStream = new Writable({ write: (chunk, _encoding, done) => ((text += chunk), done()) });
  const lines = () =>
    text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown> & { ms: number })
      .filter((line) => line.msg !== 'Server listening at');
  return { logStream, lines };
}

describe('a URL that cannot be decoded', () => {
  const KEY = 'AIzaTopSecretKey000000000000000000000000';
  const url = `/Home/GetGridData%ZZ?CellNo=${DEMO.knownRequester.mobile}&Key=${KEY}`;

  it('is answered 400 without the URL, its mobile number or its key', async () => {
    const service = await testService();
    const reply = await service.app.inject({ method: 'POST', url, payload: '""' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: 'the URL holds an escape that is not percent-encoded UTF-8',
    });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('is logged like any other request, by method and path, without the query string', async () => {
    const { lines, logStream } = logLines();
    const service = await testService({ logStream });
    await service.app.inject({ method: 'POST', url, payload: '""' });
    expect(lines()).toEqual([expect.objectContaining({ method: 'POST', path: '/Home/GetGridData%ZZ', status: 400 })]);
    expect(JSON.stringify(lines())).not.toMatch(new RegExp(`${DEMO.knownRequester.mobile}|TopSecret`));
  });
});

describe('one process, one port', () => {
  it('serves the built app at "/" beside the endpoints', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'tanker-app-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tanker</title>');
    const service = await testService({ staticDir });
    const page = await service.app.inject({ method: 'GET', url: '/' });
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Tanker</title>']);
    expect((await service.call(endpoints.LoadCombo())).statusCode).toBe(200);
    const missing = await service.app.inject({ method: 'GET', url: '/missing.js?Key=AIzaSecret' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('AIzaSecret');
  });
});
