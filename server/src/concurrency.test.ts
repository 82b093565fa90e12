import { expect, it } from 'vitest';
import { requestUrl, REQUEST_BODY } from '../../app/src/service/service-client';
import type { ServiceRequest } from '../../app/src/service/endpoints';
import { UtilityCalendar } from './domain/calendar';
import { DEMO } from './seed/demo';
import { startChildService } from './testing/child-service';
import { registration, REQUEST_NUMBER, requester, seededDatabase, TEST_STORE, whenDone } from './testing/service';

/** PostgreSQL is the store for several processes; a SQLite file is shared by two here. */
const PROCESSES = TEST_STORE === 'postgres' ? 4 : 2;

// The quota table: Palm Grove Town may have 60 tankers today, Anchor Lane (in Harbour Town) 30,
// and Lantern Hill Hydrant has 2,500 GPS gallons: two tanks of 1,000.
const QUOTAS = [
  "UPDATE towns SET daily_quota = 60 WHERE id = '2'",
  "UPDATE areas SET daily_quota = 1000 WHERE town_id = '2'",
  "UPDATE towns SET daily_quota = 1000 WHERE id IN ('1', '3')",
  "UPDATE areas SET daily_quota = 30 WHERE id = '101'",
  "UPDATE areas SET daily_quota = 1000 WHERE id = '301'",
];

const GROUPS = {
  town: { count: 400, registered: 60, refusal: 'TF', households: 0 },
  area: { count: 400, registered: 30, refusal: 'TF', households: 1000 },
  hydrant: { count: 200, registered: 2, refusal: 'GF', households: 2000 },
};
type Group = keyof typeof GROUPS;

/** The n-th request of the group: a household of its own, in the group's town or area. */
function request(group: Group, n: number): ServiceRequest {
  const who = requester(GROUPS[group].households + n);
  if (group === 'town') return registration({ ...who, townID: '2', Town: 'Palm Grove Town', AreaID: String(201 + (n % 3)), Area: '' });
  if (group === 'area') return registration({ ...who, AreaID: '101' });
  const { townId, areaId } = DEMO.smallHydrant;
  return registration({ ...who, townID: townId, AreaID: areaId, ZeltNo: '', Lat: 24.95, Lng: 67, GallonsID: '1' });
}

async function send(base: string, request: ServiceRequest): Promise<{ status: number; answer: string }> {
  const response = await fetch(requestUrl(base, request), { method: 'POST', body: REQUEST_BODY });
  const text = await response.text();
  return { status: response.status, answer: response.ok ? (JSON.parse(text) as { result: { InsertStatus: string } }).result.InsertStatus : text };
}

it(`1,000 simultaneous registrations over ${PROCESSES} service processes on one database register exactly the quotas, numbers never repeated`, async () => {
  const db = await seededDatabase(...QUOTAS);
  const services = await Promise.all(Array.from({ length: PROCESSES }, () => startChildService(db.env)));
  whenDone(async () => void (await Promise.all(services.map((s) => s.stop()))));

  // Every request goes to one process; the first 50 of the area's go to a second one as well,
  // at the same moment: a repeat, which must get the same answer and register nothing more.
  const sent = (Object.keys(GROUPS) as Group[]).flatMap((group) =>
    Array.from({ length: GROUPS[group].count }, (_, n) => ({ group, n, request: request(group, n) })),
  );
  const twice = sent.filter((s) => s.group === 'area' && s.n < 50);
  const base = (k: number) => services[k % PROCESSES].base;
  const [replies, repeats] = await Promise.all([
    Promise.all(sent.map((s, k) => send(base(k), s.request))),
    Promise.all(twice.map((s, k) => send(base(k + 1), s.request))),
  ]);

  expect(replies.concat(repeats).filter((r) => r.status !== 200)).toEqual([]);
  for (const group of Object.keys(GROUPS) as Group[]) {
    const answers = replies.filter((_, k) => sent[k].group === group).map((r) => r.answer);
    const { count, registered, refusal } = GROUPS[group];
    expect(answers.filter((a) => REQUEST_NUMBER.test(a)), group).toHaveLength(registered);
    expect(answers.filter((a) => a === refusal), group).toHaveLength(count - registered);
  }
  expect(repeats.map((r) => r.answer)).toEqual(twice.map((s) => replies[sent.indexOf(s)].answer));

  const numbers = replies.map((r) => r.answer).filter((a) => REQUEST_NUMBER.test(a));
  expect(new Set(numbers).size).toBe(numbers.length);
  const stored = await db.sql<{ number: string }>("SELECT number FROM requests WHERE mobile LIKE '0345%'");
  expect(new Set(stored.map((r) => r.number))).toEqual(new Set(numbers));
  const counted = await db.sql<{ place_id: string; tankers: number }>(
    `SELECT place_id, tankers FROM daily_tankers
     WHERE day = ? AND ((place = 'town' AND place_id = '2') OR (place = 'area' AND place_id = '101')) ORDER BY 1`,
    new UtilityCalendar('Asia/Karachi').today(),
  );
  expect(counted).toEqual([{ place_id: '101', tankers: 30 }, { place_id: '2', tankers: 60 }]);
});
