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

describe('on PostgreSQL, groups that overlap (the next one read while one commits)', () => {
  it('commit in the order they came: a later group never takes the place of an earlier one that is slow to write', async () => {
    const service = await testService();
    await service.sql("UPDATE areas SET daily_quota = 3 WHERE id = '101'");
    // The second registration's insert takes a moment, and while it does the rest are decided.
    await service.sql(`CREATE FUNCTION slow_insert() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM pg_sleep(0.3); RETURN NEW; END $$`);
    await service.sql(`CREATE TRIGGER slow_insert BEFORE INSERT ON requests FOR EACH ROW
      WHEN (NEW.name = 'Slow To Write') EXECUTE FUNCTION slow_insert()`);
    const sent = Array.from({ length: 6 }, (_, n) => (n === 1 ? { ...requester(2), Name: 'Slow To Write' } : requester(n + 1)));
    const answers = await Promise.all(sent.map(async (s) => (await service.result<{ InsertStatus: string }>(registration(s))).InsertStatus));
    expect(answers.slice(0, 3)).toEqual(Array.from({ length: 3 }, () => expect.stringMatching(REQUEST_NUMBER)));
    expect(answers.slice(3)).toEqual(['TF', 'TF', 'TF']);
  });
});
