import { expect, it } from 'vitest';
import { DEMO } from '../seed/demo';
import { registration, requester, testService } from '../testing/service';

const RECOUNT = `
  SELECT service_day AS day, 'town' AS place, town_id AS place_id, COUNT(*) AS tankers FROM requests
    WHERE status != 'cancelled' GROUP BY 1, 3
  UNION ALL
  SELECT service_day, 'area', area_id, COUNT(*) FROM requests
    WHERE status != 'cancelled' AND area_id IS NOT NULL GROUP BY 1, 3
  ORDER BY 1, 2, 3`;
const KEPT = 'SELECT * FROM daily_tankers WHERE tankers != 0 ORDER BY 1, 2, 3';
const GALLONS_RECOUNT = `SELECT service_day AS day, hydrant_id, service_id, SUM(gallons) AS gallons FROM requests
  WHERE status != 'cancelled' AND hydrant_id IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`;
const GALLONS_KEPT = 'SELECT * FROM daily_gallons WHERE gallons != 0 ORDER BY 1, 2, 3';

it('the daily counts always equal a recount of the requests: registered, delivered, cancelled, deleted', async () => {
  const service = await testService();
  const places = [
    { townID: '1', AreaID: '101' },
    { townID: '1', AreaID: '', Area: 'Unlisted Colony' },
    { townID: DEMO.townWithoutConsumerNo.id, AreaID: '302', ZeltNo: '' },
  ];
  const numbers: string[] = [];
  for (let n = 0; n < 9; n++) {
    const { InsertStatus } = await service.result<{ InsertStatus: string }>(
      registration({ ...requester(n), ...places[n % 3], TS_ID: n % 2 ? '1' : '2', GallonsID: String((n % 3) + 1) }),
    );
    numbers.push(InsertStatus);
  }
  service.setNow(new Date('2026-03-11T06:00:00.000Z'));
  numbers.push((await service.result<{ InsertStatus: string }>(registration(requester(20)))).InsertStatus);
  for (const [n, number] of numbers.entries()) {
    if (n % 3 === 1) await service.app.desk.close(number, n % 2 ? 'cancelled' : 'delivered');
  }
  await service.app.desk.close(numbers[4], 'cancelled');

  expect(await service.sql(KEPT)).toEqual(await service.sql(RECOUNT));
  expect(await service.sql(GALLONS_KEPT)).toEqual(await service.sql(GALLONS_RECOUNT));
  expect((await service.sql(KEPT)).length).toBeGreaterThan(4);

  await service.sql('DELETE FROM requests WHERE id % 2 = 0');
  expect(await service.sql(KEPT)).toEqual(await service.sql(RECOUNT));
  expect(await service.sql(GALLONS_KEPT)).toEqual(await service.sql(GALLONS_RECOUNT));
});
