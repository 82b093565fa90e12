import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operatorCommand } from './operator';
import { DEMO } from './seed/demo';
import { endpoints, registration, requester, testService, TODAY, type TestService } from './testing/service';

let dir: string;
let database: string;
let service: TestService;
let output: string[];

/** The operator's command, run on the file the service has open, as from a second terminal. */
const operator = (...args: string[]) => {
  output = [];
  return operatorCommand(args, { database, timeZone: 'Asia/Karachi', clock: () => TODAY, out: (line) => output.push(line) });
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tanker-operator-'));
  database = join(dir, 'tanker.db');
  service = await testService({ database });
});
afterEach(async () => {
  await service.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const register = async (n: number) =>
  (await service.result<{ InsertStatus: string }>(registration(requester(n)))).InsertStatus;

describe('operator commands', () => {
  it('list shows today\'s requests, not earlier ones', async () => {
    const number = await register(1);
    expect(operator('list')).toBe(0);
    expect(output[0]).toBe('1 request(s) on 2026-03-10 (Asia/Karachi)');
    expect(output[1]).toContain(number);
    expect(output[1]).toContain(requester(1).cellNo);
    expect(output.join('\n')).not.toContain(DEMO.openRequest.number);
  });

  it.each(['--delivered', '--cancelled'])('close %s: the status endpoints no longer report the request open', async (flag) => {
    const number = await register(1);
    expect(operator('close', number, flag)).toBe(0);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: number }))).toEqual({ status: '01' });
    expect(await service.result(endpoints.CheckRecordAgainstCell({ CellNo: requester(1).cellNo }))).toMatchObject({ InsertStatus: '00' });
    const [record] = await service.result<Array<{ ReqStatus: string }>>(endpoints.GetGridData({ CellNo: requester(1).cellNo }));
    expect(record.ReqStatus).toBe(flag === '--delivered' ? 'Delivered' : 'Cancelled');
  });

  it.each([
    [['close', DEMO.knownRequester.deliveredRequest, '--cancelled'], 1, 'is not open'],
    [['close', 'WT-2026-424242', '--delivered'], 1, 'there is no request'],
    [['close', DEMO.openRequest.number], 64, 'usage'],
    [['close', DEMO.openRequest.number, '--lost'], 64, 'usage'],
    [['shout'], 64, 'usage'],
  ])('%j exits %i and changes nothing', async (args, code, says) => {
    const before = service.snapshot();
    expect(operator(...args)).toBe(code);
    expect(output.join('\n')).toContain(says);
    expect(service.snapshot()).toBe(before);
  });

  it('reseed brings the demo back: registrations gone, the demo\'s open request open again', async () => {
    const number = await register(1);
    operator('close', DEMO.openRequest.number, '--delivered');
    expect(operator('reseed')).toBe(0);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: number }))).toEqual({ status: '02' });
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: DEMO.openRequest.number }))).toMatchObject({ status: '00' });
    expect(await register(2)).toMatch(/^WT-26-0004-/);
  });

  it('npm run service uses TANKER_DB', async () => {
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'service', '--', 'close', DEMO.openRequest.number, '--cancelled'], {
      cwd: new URL('../..', import.meta.url),
      env: { ...process.env, TANKER_DB: database },
    });
    expect(stdout.trim()).toBe(`${DEMO.openRequest.number} closed as cancelled`);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: DEMO.openRequest.number }))).toEqual({ status: '01' });
  });
});

it('a change another connection makes to the reference lists shows in the next LoadCombo', async () => {
  const first = await service.result<{ TownList: Record<string, string> }>(endpoints.LoadCombo());
  expect(first.TownList['5']).toBe('Windmill Town');
  const other = new BetterSqlite3(database);
  other.prepare("UPDATE towns SET name = 'Windmill New Town' WHERE id = '5'").run();
  other.close();
  const second = await service.result<{ TownList: Record<string, string> }>(endpoints.LoadCombo());
  expect(second.TownList['5']).toBe('Windmill New Town');
});
