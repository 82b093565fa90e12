import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { requestUrl } from '../../../app/src/service/service-client';
import { DEMO } from '../seed/demo';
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
  it.each([
    ['text/plain;charset=UTF-8', '""'],
    ['application/json', '""'],
    ['application/x-www-form-urlencoded', '""'],
    ['application/octet-stream', '""'],
    [undefined, '""'],
    [undefined, ''],
  ])('are answered with content type %s and body %j', async (contentType, payload) => {
    const service = await testService();
    const headers = contentType ? { 'content-type': contentType } : {};
    const reply = await service.app.inject({ method: 'POST', url: '/Home/GetGridData?CellNo=03009999999', headers, payload });
    expect([reply.statusCode, reply.body]).toEqual([200, '{"result":null}']);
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
