/*
 * Pins down when the utility's day turns over in several time zones, how days and moments are
 * written, and how days are added. The calendars that are asked for today get an injected clock,
 * so those results don't depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addDays, showDay, UtilityCalendar } from './calendar';

describe('the utility\'s calendar', () => {
  // Karachi is five hours ahead of UTC, so its midnight falls at 19:00Z.
  it.each([
    ['2026-03-09T18:59:59Z', 'Asia/Karachi', '2026-03-09'],
    ['2026-03-09T19:00:00Z', 'Asia/Karachi', '2026-03-10'],
    ['2026-03-09T19:00:00Z', 'UTC', '2026-03-09'],
    ['2026-12-31T19:30:00Z', 'Asia/Karachi', '2027-01-01'],
  ])('counts %s as a day of %s: %s', (instant, zone, day) => {
    expect(new UtilityCalendar(zone, () => new Date(instant)).today()).toBe(day);
  });

  it.each([
    ['Asia/Karachi', ['2026-03-09T18:59:59.999Z', '2026-03-09T19:00:00Z', '2026-03-09T18:59:00Z', '2026-03-09T19:00:59Z'], ['2026-03-09', '2026-03-10', '2026-03-09', '2026-03-10']],
    ['Asia/Kolkata', ['2026-03-09T18:29:30Z', '2026-03-09T18:30:00Z'], ['2026-03-09', '2026-03-10']],
    ['Asia/Kathmandu', ['2026-03-09T18:14:59Z', '2026-03-09T18:15:00Z'], ['2026-03-09', '2026-03-10']],
  ])('turns the day at midnight in %s for moments asked one after the other, each minute its own', (zone, instants, days) => {
    // One calendar serves the whole row, since it keeps the parts of the last minute asked about;
    // a fresh one per instant would never meet a kept minute.
    let now = new Date(instants[0]);
    const calendar = new UtilityCalendar(zone, () => now);
    const seen = instants.map((instant) => {
      now = new Date(instant);
      return calendar.today();
    });
    expect(seen).toEqual(days);
  });

  it('shows days and moments in the zone, month spelt', () => {
    const calendar = new UtilityCalendar('Asia/Karachi');
    expect(calendar.showMoment(new Date('2026-03-09T19:05:00Z'))).toBe('10-Mar-2026 00:05');
    expect(showDay('2026-01-08')).toBe('08-Jan-2026');
  });

  // February 25 plus 7 is day 32, which Date.UTC carries over: 4 March after 28 days, 3 March
  // after 29.
  it('adds days across months and leap years', () => {
    expect([addDays('2026-02-25', 7), addDays('2028-02-25', 7), addDays('2026-03-01', -1)]).toEqual([
      '2026-03-04',
      '2028-03-03',
      '2026-02-28',
    ]);
  });
});
