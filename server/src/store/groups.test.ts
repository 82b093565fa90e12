import { describe, expect, it } from 'vitest';
import { DEMO } from '../seed/demo';
import { registration, REQUEST_NUMBER, requester, testService, TEST_STORE, type TestService } from '../testing/service';

const register = async (service: TestService, overrides: Parameters<typeof registration>[0]) =>
  (await service.result<{ InsertStatus: string }>(registration(overrides))).InsertStatus;

/** Requests sent at once: the first is committed alone, the others wait for it and go together. */
const together = (service: TestService, all: Array<Parameters<typeof registration>[0]>) =>
  Promise.all(all.map((overrides) => register(service, overrides)));

const lanternHill = { townID: DEMO.smallHydrant.townId, AreaID: DEMO.smallHydrant.areaId, ZeltNo: '', Lat: 24.95, Lng: 67 };

/** A fault in the store for one name only, as a full disk or a broken row would be. */
const REFUSE_NAME = {
  sqlite: [
    `CREATE TRIGGER refuse_name BEFORE INSERT ON requests WHEN NEW.name = 'Refused By The Store'
     BEGIN SELECT RAISE(ABORT, 'the store refuses this row'); END`,
  ],
  postgres: [
    `CREATE FUNCTION refuse_name() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN RAISE EXCEPTION 'the store refuses this row'; END $$`,
    `CREATE TRIGGER refuse_name BEFORE INSERT ON requests FOR EACH ROW
     WHEN (NEW.name = 'Refused By The Store') EXECUTE FUNCTION refuse_name()`,
  ],
};

describe('registrations that arrive together', () => {
  it('are decided in order, each seeing the ones before it; one refused by a rule undoes none of the others', async () => {
    const service = await testService();
    await service.sql("UPDATE areas SET daily_quota = 3 WHERE id = '101'");
    const answers = await together(service, [
      requester(1),
      requester(2),
      { ...requester(3), cellNo: '0345' }, // incomplete: "01"
      { ...requester(4), ...lanternHill, GallonsID: '3' }, // 3,000 gallons from a hydrant with 2,500: "GF"
      requester(5),
      requester(6), // the area's fourth: "TF"
      { ...requester(7), House: requester(1).House }, // the address of the first, still open: "01"
      requester(1), // a repeat of the first: its number
    ]);
    expect(answers.slice(2)).toEqual(['01', 'GF', expect.stringMatching(REQUEST_NUMBER), 'TF', '01', answers[0]]);
    expect(answers.slice(0, 2)).toEqual([expect.stringMatching(REQUEST_NUMBER), expect.stringMatching(REQUEST_NUMBER)]);
    const stored = await service.sql<{ number: string }>("SELECT number FROM requests WHERE service_day = '2026-03-10' ORDER BY id");
    expect(stored.map((r) => r.number)).toEqual([answers[0], answers[1], answers[4]]);
  });

  it('at the quota\'s edge are registered in the order they came, though the writer overlaps its groups', async () => {
    // The first goes alone, the second in a group of its own beside it (on PostgreSQL, its facts
    // read while the first commits), the rest together once the first is done: a group decided
    // on counts that moved meanwhile is decided again, never over the quota, never out of order.
    const service = await testService();
    await service.sql("UPDATE areas SET daily_quota = 3 WHERE id = '101'");
    const answers = await together(service, Array.from({ length: 10 }, (_, n) => requester(n + 1)));
    expect(answers.slice(0, 3)).toEqual(Array.from({ length: 3 }, () => expect.stringMatching(REQUEST_NUMBER)));
    expect(answers.slice(3)).toEqual(Array.from({ length: 7 }, () => 'TF'));
    const stored = await service.sql<{ number: string }>("SELECT number FROM requests WHERE service_day = '2026-03-10' ORDER BY id");
    expect(stored.map((r) => r.number)).toEqual(answers.slice(0, 3));
  });

  it('are registered when one of them fails in the store: that one alone answers "01"', async () => {
    const service = await testService();
    for (const statement of REFUSE_NAME[TEST_STORE]) await service.sql(statement);
    const answers = await together(service, [
      requester(1),
      requester(2),
      { ...requester(3), Name: 'Refused By The Store' },
      requester(4),
      requester(5),
    ]);
    expect(answers[2]).toBe('01');
    const numbers = answers.filter((a) => REQUEST_NUMBER.test(a));
    expect(numbers).toHaveLength(4);
    const stored = await service.sql<{ number: string }>("SELECT number FROM requests WHERE service_day = '2026-03-10'");
    expect(new Set(stored.map((r) => r.number))).toEqual(new Set(numbers));
  });
});
