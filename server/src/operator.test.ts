import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it } from 'vitest';
import { operatorCommand } from './operator';
import { DEMO } from './seed/demo';
import { endpoints, registration, requester, testService, TODAY, type TestService } from './testing/service';

let service: TestService;
let output: string[];

/** The operator's command, run on the database the service has open, as from a second terminal. */
const operator = (...args: string[]) => {
  output = [];
  const context = { ...service.db.options, timeZone: 'Asia/Karachi', clock: () => TODAY, out: (line: string) => output.push(line) };
  return operatorCommand(args, context);
};

beforeEach(async () => {
  service = await testService();
});

const register = async (n: number) =>
  (await service.result<{ InsertStatus: string }>(registration(requester(n)))).InsertStatus;

describe('operator commands', () => {
  it('list shows today\'s requests, not earlier ones', async () => {
    const number = await register(1);
    expect(await operator('list')).toBe(0);
    expect(output[0]).toBe('1 request(s) on 2026-03-10 (Asia/Karachi)');
    expect(output[1]).toContain(number);
    expect(output[1]).toContain(requester(1).cellNo);
    expect(output.join('\n')).not.toContain(DEMO.openRequest.number);
  });

  it.each(['--delivered', '--cancelled'])('close %s: the status endpoints no longer report the request open', async (flag) => {
    const number = await register(1);
    expect(await operator('close', number, flag)).toBe(0);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: number }))).toEqual({ status: '01' });
    expect(await service.result(endpoints.CheckRecordAgainstCell({ CellNo: requester(1).cellNo }))).toMatchObject({ InsertStatus: '00' });
    const [record] = await service.result<Array<{ ReqStatus: string }>>(endpoints.GetGridData({ CellNo: requester(1).cellNo }));
    expect(record.ReqStatus).toBe(flag === '--delivered' ? 'Delivered' : 'Cancelled');
  });

  it('dispatch: the request is on the way and still open; GetRecordAgainstTicket says so in Progress, beside the reply it gave before', async () => {
    const number = await register(1);
    const before = await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: number }));
    expect(before).not.toHaveProperty('Progress');
    expect(await operator('dispatch', number)).toBe(0);
    expect(output).toEqual([`${number} is on the way`]);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: number }))).toEqual({ ...before, Progress: 'on-the-way' });
    await operator('list');
    expect(output[1]).toContain(`${number}  11:00  on-the-way`);
    expect(await operator('dispatch', number)).toBe(1);
    expect(output).toEqual([`${number} is already on the way; nothing changed`]);
    expect(await operator('close', number, '--delivered')).toBe(0);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: number }))).toEqual({ status: '01' });
  });

  it.each([
    [['dispatch', DEMO.knownRequester.deliveredRequest], 1, 'is not open'],
    [['dispatch', 'WT-2026-424242'], 1, 'there is no request'],
    [['dispatch'], 64, 'usage'],
    [['close', DEMO.knownRequester.deliveredRequest, '--cancelled'], 1, 'is not open'],
    [['close', 'WT-2026-424242', '--delivered'], 1, 'there is no request'],
    [['close', DEMO.openRequest.number], 64, 'usage'],
    [['close', DEMO.openRequest.number, '--lost'], 64, 'usage'],
    [['shout'], 64, 'usage'],
  ])('%j exits %i and changes nothing', async (args, code, says) => {
    const before = await service.snapshot();
    expect(await operator(...args)).toBe(code);
    expect(output.join('\n')).toContain(says);
    expect(await service.snapshot()).toBe(before);
  });

  it('reseed brings the demo back: registrations gone, the demo\'s open request open again', async () => {
    const number = await register(1);
    await operator('close', DEMO.openRequest.number, '--delivered');
    expect(await operator('reseed')).toBe(0);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: number }))).toEqual({ status: '02' });
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: DEMO.openRequest.number }))).toMatchObject({ status: '00' });
    expect(await register(2)).toMatch(/^WT-26-0004-/);
  });

  it('npm run service works on the database the service uses (TANKER_DB or DATABASE_URL)', async () => {
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'service', '--', 'close', DEMO.openRequest.number, '--cancelled'], {
      cwd: new URL('../..', import.meta.url),
      env: { ...process.env, DATABASE_URL: '', ...service.db.env },
    });
    expect(stdout.trim()).toBe(`${DEMO.openRequest.number} closed as cancelled`);
    expect(await service.result(endpoints.GetRecordAgainstTicket({ TicketNo: DEMO.openRequest.number }))).toEqual({ status: '01' });
  });
});

it('a change another connection makes to the reference lists shows in LoadCombo, told by the store itself', async () => {
  const town = async () => (await service.result<{ TownList: Record<string, string> }>(endpoints.LoadCombo())).TownList['5'];
  expect(await town()).toBe('Windmill Town');
  await service.db.sql("UPDATE towns SET name = 'Windmill New Town' WHERE id = '5'");
  // SQLite: the next answer checks the version; PostgreSQL: the trigger's notification arrives.
  await expect.poll(town, { timeout: 5000, interval: 20 }).toBe('Windmill New Town');
});
