/**
 * Days as the utility counts them: a quota, a hydrant's gallons and a household's waiting time
 * all turn over at midnight in the utility's time zone, not in the server's or the phone's.
 */

/** A calendar day in the utility's time zone, written YYYY-MM-DD. */
export type ServiceDay = string;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

type LocalParts = Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>;

const MINUTE_MS = 60_000;

export class UtilityCalendar {
  private readonly parts: Intl.DateTimeFormat;
  /**
   * The parts of the last minute asked about: every offset of a time zone in use is whole
   * minutes, and reading the parts costs more than deciding a registration.
   */
  private last: { minute: number; parts: LocalParts } | undefined;

  constructor(
    readonly timeZone: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  }

  now(): Date {
    return this.clock();
  }

  today(): ServiceDay {
    return this.dayOf(this.now());
  }

  dayOf(instant: Date): ServiceDay {
    const { year, month, day } = this.local(instant);
    return `${year}-${month}-${day}`;
  }

  /** "08-Jan-2026 14:32", the moment in the utility's time zone. */
  showMoment(instant: Date): string {
    const { year, month, day, hour, minute } = this.local(instant);
    return `${showDay(`${year}-${month}-${day}`)} ${hour}:${minute}`;
  }

  private local(instant: Date): LocalParts {
    const minute = Math.floor(instant.getTime() / MINUTE_MS);
    if (this.last?.minute === minute) return this.last.parts;
    const found = Object.fromEntries(this.parts.formatToParts(instant).map((p) => [p.type, p.value]));
    const parts = { year: found.year, month: found.month, day: found.day, hour: found.hour, minute: found.minute };
    this.last = { minute, parts };
    return parts;
  }
}

export function addDays(day: ServiceDay, days: number): ServiceDay {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** "08-Jan-2026": day first, as residents write it, with the month spelt so it cannot be misread. */
export function showDay(day: ServiceDay): string {
  const [year, month, date] = day.split('-');
  return `${date}-${MONTHS[Number(month) - 1]}-${year}`;
}
