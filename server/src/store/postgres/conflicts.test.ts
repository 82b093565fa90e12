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
