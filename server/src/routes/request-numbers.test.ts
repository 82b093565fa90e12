import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requestNumber } from '../domain/rules';
import { DEMO } from '../seed/demo';
import { endpoints, registration, REQUEST_NUMBER, requester, testService, type TestService } from '../testing/service';

let service: TestService;
beforeEach(async () => {
  service = await testService();
});

const register = async (n: number) => {
  const { InsertStatus } = await service.result<{ InsertStatus: string }>(registration(requester(n)));
  expect(InsertStatus).toMatch(REQUEST_NUMBER);
  return InsertStatus;
};

const status = async (TicketNo: string) =>
  (await service.result<{ status: string }>(endpoints.GetRecordAgainstTicket({ TicketNo }))).status;

/** The number's parts: "WT-26-003V-K7QXMJ" → year "26", sequence 123, random "K7QXM". */
const partsOf = (number: string) => {
  const [, year, digits, tail] = number.split('-');
  const sequence = [...digits].reduce((n, digit) => n * 32 + '0123456789ABCDEFGHJKMNPQRSTVWXYZ'.indexOf(digit), 0);
  return { year, sequence, random: tail.slice(0, -1) };
};

describe('a request number', () => {
  it('is answered "00" as given, and in small letters too', async () => {
    const number = await register(1);
    expect(await status(number)).toBe('00');
    expect(await status(number.toLowerCase())).toBe('00');
  });

  it('is looked up with O written for 0 and I or L for 1, as a reader of the alphabet may write it', async () => {
    const number = await register(1);
    const withLetters = 'WT-' + number.slice(3).replaceAll('0', 'O');
    expect(withLetters).not.toBe(number);
    expect(await status(withLetters)).toBe('00');
    expect(await status(withLetters.toLowerCase())).toBe('00');
    const delivered = DEMO.knownRequester.deliveredRequest;
    for (const one of ['I', 'L', 'l']) {
      expect(await status('WT-' + delivered.slice(3).replaceAll('0', 'O').replaceAll('1', one))).toBe('01');
    }
  });

  it('of a neighbour cannot be worked out from one\'s own: the next sequence with a valid check character is unknown', async () => {
    const [mine, theirs] = [await register(1), await register(2)];
    const { year, sequence, random } = partsOf(mine);
    const next = sequence + 1;
    const guesses = [requestNumber(`20${year}`, next, random), requestNumber(`20${year}`, next, 'ZZZZZ'), requestNumber(`20${year}`, next, '00000')];
    expect(guesses).not.toContain(theirs);
    for (const guess of guesses) expect(await status(guess)).toBe('02');
    expect(await status(theirs)).toBe('00');
  });

  it('with one character changed is refused as unknown without being looked up', async () => {
    const number = await register(1);
    const lookups = vi.spyOn(service.app.desk, 'requestState');
    const changed = [...number].map((c, at) => number.slice(0, at) + (c === '7' ? '8' : '7') + number.slice(at + 1));
    for (const text of changed) expect(await status(text)).toBe('02');
    expect(lookups).not.toHaveBeenCalled();
    expect(await status(number)).toBe('00');
    expect(lookups).toHaveBeenCalledOnce();
  });

  it('given before the random part came in stays valid: the demo\'s delivered and open requests', async () => {
    expect(await status(DEMO.knownRequester.deliveredRequest)).toBe('01');
    expect(await status(DEMO.openRequest.number)).toBe('00');
    expect(await status('WT-2026-999999')).toBe('02');
  });

  it('is the one every other reply names: the lookup of the mobile number and the history', async () => {
    const number = await register(1);
    expect(await service.result(endpoints.CheckRecordAgainstCell({ CellNo: requester(1).cellNo }))).toEqual({ InsertStatus: number });
    const [record] = await service.result<Array<{ ReqNo: string }>>(endpoints.GetGridData({ CellNo: requester(1).cellNo }));
    expect(record.ReqNo).toBe(number);
  });
});
