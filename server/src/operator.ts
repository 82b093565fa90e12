import { UtilityCalendar } from './domain/calendar';
import { TankerDesk } from './domain/tanker-desk';
import { reseedDemo, seedIfEmpty } from './seed/seed';
import { Store } from './store';

export const USAGE = `usage: npm run service -- <command>
  list                                   today's requests (in the utility's time zone)
  close <request number> --delivered     the tanker was delivered; the request is no longer open
  close <request number> --cancelled     the request was cancelled; it no longer counts against any quota
  reseed                                 empty the database and load the demo data again`;

export interface OperatorContext {
  database: string;
  timeZone: string;
  clock?: () => Date;
  out: (line: string) => void;
}

/** Runs one operator command; the result is the process exit code. */
export function operatorCommand(args: readonly string[], context: OperatorContext): number {
  const store = Store.open(context.database);
  try {
    const calendar = new UtilityCalendar(context.timeZone, context.clock);
    seedIfEmpty(store, calendar);
    const desk = new TankerDesk(store, calendar, 1);
    const [command, ...rest] = args;
    if (command === 'list' && rest.length === 0) return list(desk, calendar, context.out);
    if (command === 'close' && rest.length === 2) return close(desk, rest, context.out);
    if (command === 'reseed' && rest.length === 0) {
      reseedDemo(store, calendar);
      context.out(`reseeded ${context.database} with the demo data`);
      return 0;
    }
    context.out(USAGE);
    return 64;
  } finally {
    store.close();
  }
}

function list(desk: TankerDesk, calendar: UtilityCalendar, out: (line: string) => void): number {
  const requests = desk.requestsOn();
  out(`${requests.length} request(s) on ${calendar.today()} (${calendar.timeZone})`);
  for (const r of requests) {
    const time = desk.showMoment(r.created_at).slice(-5);
    const where = `${r.area_name}, ${r.town_name}`;
    out([r.number, time, r.status.padEnd(9), r.mobile, `${r.service_name} ${r.gallons} gal`, `${r.km} km`, where].join('  '));
  }
  return 0;
}

function close(desk: TankerDesk, rest: string[], out: (line: string) => void): number {
  const flag = rest.find((a) => a.startsWith('--'));
  const number = rest.find((a) => !a.startsWith('--'));
  const outcome = flag === '--delivered' ? 'delivered' : flag === '--cancelled' ? 'cancelled' : undefined;
  if (!number || !outcome) {
    out(USAGE);
    return 64;
  }
  const closing = desk.close(number, outcome);
  if (closing === 'closed') out(`${number} closed as ${outcome}`);
  if (closing === 'not-open') out(`${number} is not open; nothing changed`);
  if (closing === 'unknown') out(`there is no request ${number}`);
  return closing === 'closed' ? 0 : 1;
}
