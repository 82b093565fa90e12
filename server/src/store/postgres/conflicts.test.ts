import { describe, expect, it } from 'vitest';
import { registration, REQUEST_NUMBER, requester, testService } from '../../testing/service';

// Runs in the service-postgres suite only. A trigger makes the writer's transaction fail as a
// conflict with another writer would: for its first two attempts (a sequence counts them, since
// it is not undone with the transaction), then lets it through.
const conflictTwice = (errcode: string) => [
  'CREATE SEQUENCE attempts',
  `CREATE FUNCTION conflict_twice() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF nextval('attempts') <= 2 THEN RAISE EXCEPTION 'a conflict with another writer' USING ERRCODE = '${errcode}'; END IF;
     RETURN NULL;
   END $$`,
  'CREATE TRIGGER conflict_twice BEFORE INSERT ON requests FOR EACH STATEMENT EXECUTE FUNCTION conflict_twice()',
];

describe('on PostgreSQL, a registration whose transaction meets a conflict', () => {
  it.each([
    ['a serialization failure', '40001'],
    ['a deadlock', '40P01'],
  ])('(%s) is tried again inside the service, never answered "01"', async (_case, errcode) => {
    const service = await testService();
    for (const statement of conflictTwice(errcode)) await service.sql(statement);
    const { InsertStatus } = await service.result<{ InsertStatus: string }>(registration(requester(1)));
    expect(InsertStatus).toMatch(REQUEST_NUMBER);
    expect(await service.sql("SELECT last_value FROM attempts")).toEqual([{ last_value: 3 }]);
  });

  it('that is not a conflict is not tried again: the request is answered "01"', async () => {
    const service = await testService();
    for (const statement of conflictTwice('23514')) await service.sql(statement);
    const { InsertStatus } = await service.result<{ InsertStatus: string }>(registration(requester(1)));
    expect(InsertStatus).toBe('01');
    expect(await service.sql("SELECT last_value FROM attempts")).toEqual([{ last_value: 1 }]);
  });
});

describe('on PostgreSQL, groups that overlap (the next ones read and written while one commits)', () => {
  // The second registration takes a moment while its group writes (a trigger on its row), or
  // while its group commits (a deferred one, run by the COMMIT, once the next groups' writes
  // have gone): meanwhile the rest are decided, and written where they may.
  const slow = {
    write: `CREATE TRIGGER slow BEFORE INSERT ON requests FOR EACH ROW
      WHEN (NEW.name = 'Slow') EXECUTE FUNCTION slow()`,
    commit: `CREATE CONSTRAINT TRIGGER slow AFTER INSERT ON requests DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
      WHEN (NEW.name = 'Slow') EXECUTE FUNCTION slow()`,
  };

  it.each(Object.entries(slow))('commit in the order they came: a later group never takes the place of an earlier one that is slow to %s', async (_case, trigger) => {
    const service = await testService();
    await service.sql("UPDATE areas SET daily_quota = 3 WHERE id = '101'");
    await service.sql(`CREATE FUNCTION slow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM pg_sleep(0.3); RETURN NEW; END $$`);
    await service.sql(trigger);
    const sent = Array.from({ length: 6 }, (_, n) => (n === 1 ? { ...requester(2), Name: 'Slow' } : requester(n + 1)));
    const answers = await Promise.all(sent.map(async (s) => (await service.result<{ InsertStatus: string }>(registration(s))).InsertStatus));
    expect(answers.slice(0, 3)).toEqual(Array.from({ length: 3 }, () => expect.stringMatching(REQUEST_NUMBER)));
    expect(answers.slice(3)).toEqual(['TF', 'TF', 'TF']);
    // The quota holds exactly: the counter and the rows agree.
    const today = `SELECT max(day) FROM daily_tankers WHERE place = 'area' AND place_id = '101'`;
    expect(await service.sql(`SELECT tankers::int,
        (SELECT count(*)::int FROM requests WHERE area_id = '101' AND status <> 'cancelled' AND service_day = (${today})) AS rows
      FROM daily_tankers WHERE place = 'area' AND place_id = '101' AND day = (${today})`)).toEqual([{ tankers: 3, rows: 3 }]);
  });
});
