/*
 * Carries out one operator command on the request store and reports it as lines of text and an
 * exit code. `operatorCommand` opens the store, lets the seeding run before anything is read,
 * builds the desk and picks a branch by command name and argument count. The listing, dispatching
 * and closing functions work only through that desk, while reseeding goes to the store directly.
 * The store is shut down on every way out, errors included. The code is 0 when the command did its
 * work, 1 when a request was not changed, and 64 when the arguments did not fit.
 */
import { UtilityCalendar } from './domain/calendar';
import { TankerDesk } from './domain/tanker-desk';
import { reseedDemo, seedIfEmpty } from './seed/seed';
import { openStore } from './writer';

export const USAGE = `usage: npm run service -- <command>
  list                                   today's requests (in the utility's time zone)
  dispatch <request number>              the tanker has left: the request is on the way (and still open)
  close <request number> --delivered     the tanker was delivered; the request is no longer open
  close <request number> --cancelled     the request was cancelled; it no longer counts against any quota
  reseed                                 empty the database and load the demo data again`;

export interface OperatorContext {
  /** The SQLite file, used when `databaseUrl` is empty. */
  database: string;
  /** The PostgreSQL database, when the service uses one. */
  databaseUrl?: string;
  timeZone: string;
  clock?: () => Date;
  out: (line: string) => void;
}

/** Runs one operator command, on either store; the result is the process exit code. */
export async function operatorCommand(args: readonly string[], context: OperatorContext): Promise<number> {
  const calendar = new UtilityCalendar(context.timeZone, context.clock);
  const { database, databaseUrl } = context;
  const store = await openStore({ database, databaseUrl, rules: { timeZone: context.timeZone, roadFactor: 1 } });
  try {
    await seedIfEmpty(store, calendar);
    const desk = new TankerDesk(store, calendar, 1);
    const [command, ...rest] = args;
    // The `await` in each of these returns matters: without it `finally` would shut the store down
    // while the command was still using it.
    if (command === 'list' && rest.length === 0) return await list(desk, calendar, context.out);
    if (command === 'close' && rest.length === 2) return await close(desk, rest, context.out);
    if (command === 'dispatch' && rest.length === 1) return await dispatch(desk, rest[0], context.out);
    if (command === 'reseed' && rest.length === 0) {
      await reseedDemo(store, calendar);
      context.out(`reseeded ${databaseUrl ? 'the PostgreSQL database' : database} with the demo data`);
      return 0;
    }
    // Reached by a known command with the wrong number of arguments too, such as `dispatch`
    // without a request number.
    context.out(USAGE);
    return 64;
  } finally {
    await store.shutdown();
  }
}

async function list(desk: TankerDesk, calendar: UtilityCalendar, out: (line: string) => void): Promise<number> {
  const requests = await desk.requestsOn();
  out(`${requests.length} request(s) on ${calendar.today()} (${calendar.timeZone})`);
  for (const r of requests) {
    const time = desk.showMoment(r.created_at).slice(-5);
    const where = `${r.area_name}, ${r.town_name}`;
    // Dispatching leaves the status at `open`, so the moment of dispatch tells the two apart; a
    // request closed later shows its final status. `on-the-way` has exactly the ten characters the
    // column is padded to.
    const status = r.status === 'open' && r.dispatched_at ? 'on-the-way' : r.status;
    out([r.number, time, status.padEnd(10), r.mobile, `${r.service_name} ${r.gallons} gal`, `${r.km} km`, where].join('  '));
  }
  return 0;
}

const DISPATCHING = {
  dispatched: 'is on the way',
  'on-the-way': 'is already on the way; nothing changed',
  'not-open': 'is not open; nothing changed',
};

async function dispatch(desk: TankerDesk, number: string, out: (line: string) => void): Promise<number> {
  const dispatching = await desk.dispatch(number);
  // `unknown` has no entry in `DISPATCHING`, so it must be handled before the lookup.
  out(dispatching === 'unknown' ? `there is no request ${number}` : `${number} ${DISPATCHING[dispatching]}`);
  return dispatching === 'dispatched' ? 0 : 1;
}

async function close(desk: TankerDesk, rest: string[], out: (line: string) => void): Promise<number> {
  // The two arguments are told apart by their leading dashes, so either order works. Two flags
  // leave no number and two numbers leave no outcome; both end in the usage text.
  const flag = rest.find((a) => a.startsWith('--'));
  const number = rest.find((a) => !a.startsWith('--'));
  const outcome = flag === '--delivered' ? 'delivered' : flag === '--cancelled' ? 'cancelled' : undefined;
  if (!number || !outcome) {
    out(USAGE);
    return 64;
  }
  const closing = await desk.close(number, outcome);
  if (closing === 'closed') out(`${number} closed as ${outcome}`);
  if (closing === 'not-open') out(`${number} is not open; nothing changed`);
  if (closing === 'unknown') out(`there is no request ${number}`);
  return closing === 'closed' ? 0 : 1;
}
