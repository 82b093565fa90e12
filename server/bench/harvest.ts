/**
 * `npm run bench:harvest`: how many open requests (name, mobile number, address) one enumerating
 * client reads from a local service in a minute, walking request numbers and walking mobile
 * numbers, as the service runs (`npm run serve`, per-client limits on unless the environment
 * says TANKER_RATE_LIMITS=off). Prints figures and never fails. Bounded: each walk stops after
 * HARVEST_SECONDS (60) or once it has read every open request.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CheckRecordAgainstCell, GetRecordAgainstTicket, type ServiceRequest } from '../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../app/src/service/service-client';
import BetterSqlite3 from 'better-sqlite3';
import { DEFAULTS } from '../src/app';
import { UtilityCalendar } from '../src/domain/calendar';
import { householdKey } from '../src/domain/household';
import { requestNumber } from '../src/domain/rules';
import { seedIfEmpty } from '../src/seed/seed';
import { REQUEST_COLUMNS, type RequestRow } from '../src/store';
import { openStore } from '../src/writer';

const OPEN = Number(process.env.HARVEST_OPEN ?? 1000);
const SECONDS = Number(process.env.HARVEST_SECONDS ?? 60);
/** Requests the client keeps in flight at once. */
const WORKERS = 16;
const FIRST_MOBILE = 3_000_000_000;

const calendar = new UtilityCalendar('Asia/Karachi');
const dir = mkdtempSync(join(tmpdir(), 'tanker-harvest-'));
const year = calendar.today().slice(0, 4);

/** The demo data and `OPEN` open requests of distinct households, mobile numbers 03000000000 upwards. */
async function prepareDatabase(): Promise<{ file: string; lastSequence: number }> {
  const file = join(dir, 'harvest.db');
  const store = await openStore({ database: file, rules: { timeZone: calendar.timeZone, roadFactor: DEFAULTS.roadFactor } });
  await seedIfEmpty(store, calendar);
  await store.shutdown();
  // Loaded straight into the file, beside the service's writer, which is not running.
  const db = new BetterSqlite3(file);
  const insert = db.prepare(`INSERT INTO requests (${REQUEST_COLUMNS.join(', ')}) VALUES (${REQUEST_COLUMNS.map((c) => '@' + c).join(', ')})`);
  const lastSequence = db.transaction(() => {
    const first = db.prepare("SELECT value FROM counters WHERE name = 'request'").pluck().get() as number;
    const now = calendar.now().toISOString();
    for (let i = 0; i < OPEN; i++) {
      const id = first + 1 + i;
      const [house, block] = [`H-${i}`, 'Block 1'];
      insert.run({
        id, number: requestNumber(year, id), service_day: calendar.today(), created_at: now, status: 'open', closed_at: null,
        mobile: `0${FIRST_MOBILE + i}`, name: `Resident ${i}`, house, block, consumer_no: '',
        household: householdKey(house, block, 'Harbour Town', 'Anchor Lane'), town_id: '1', town_name: 'Harbour Town',
        area_id: '101', area_name: 'Anchor Lane', latitude: 24.9, longitude: 67.1, service_id: '2', service_name: 'Commercial',
        size_id: '1', gallons: 1000, hydrant_id: '1', km: 12.1, rate_paisa: 320000, free_km: 3, per_km_paisa: 4500,
        distance_paisa: 41_850, total_paisa: 361_850, app_figures: null, dispatched_at: null,
      } satisfies RequestRow);
    }
    db.prepare("UPDATE counters SET value = ? WHERE name = 'request'").run(first + OPEN);
    return first + OPEN;
  })();
  db.close();
  return { file, lastSequence };
}

async function startService(database: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TANKER_DB: database, TANKER_REQUEST_LOG: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk;
      const found = /tanker service listening on (\S+)/.exec(out);
      if (!found) return;
      child.stdout!.off('data', read).resume();
      resolve(`${found[1]}/Home/`);
    };
    child.stdout!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { base, stop: async () => void (child.kill('SIGTERM'), await exited) };
}

interface Walk {
  what: string;
  /** The next guess to try, or undefined when the walk is over. */
  next(): ServiceRequest | undefined;
  /** What a reply tells: the record read, or a further request to send for it. */
  read(reply: Record<string, unknown>): 'record' | ServiceRequest | undefined;
}

interface Outcome {
  records: Set<string>;
  sent: number;
  statuses: Map<number, number>;
  seconds: number;
}

/** `WORKERS` requests in flight; a 429 is waited out as its Retry-After says, within the minute. */
async function harvest(base: string, walk: Walk): Promise<Outcome> {
  const outcome: Outcome = { records: new Set(), sent: 0, statuses: new Map(), seconds: 0 };
  const started = Date.now();
  const deadline = started + SECONDS * 1000;
  const queue: ServiceRequest[] = [];
  const worker = async () => {
    while (Date.now() < deadline && outcome.records.size < OPEN) {
      const request = queue.shift() ?? walk.next();
      if (!request) return;
      const response = await fetch(requestUrl(base, request), { method: 'POST', body: REQUEST_BODY });
      const text = await response.text();
      outcome.sent++;
      outcome.statuses.set(response.status, (outcome.statuses.get(response.status) ?? 0) + 1);
      if (response.status === 429) {
        const wait = Number(response.headers.get('retry-after') ?? 1) * 1000;
        queue.unshift(request);
        await new Promise((resolve) => setTimeout(resolve, Math.min(wait, Math.max(0, deadline - Date.now()))));
        continue;
      }
      if (!response.ok) continue;
      const result = (JSON.parse(text) as { result: Record<string, unknown> }).result;
      const read = walk.read(result);
      if (read === 'record') outcome.records.add(String(result.Mobile));
      else if (read) queue.unshift(read);
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  outcome.seconds = (Date.now() - started) / 1000;
  return outcome;
}

/** Walks request numbers down from one's own, drawing each number as the service would. */
function byRequestNumber(lastSequence: number): Walk {
  let sequence = lastSequence;
  return {
    what: 'GetRecordAgainstTicket over request numbers',
    next: () => {
      sequence = sequence > 1 ? sequence - 1 : lastSequence;
      return GetRecordAgainstTicket({ TicketNo: requestNumber(year, sequence) });
    },
    read: (result) => (result.status === '00' ? 'record' : undefined),
  };
}

/** Walks mobile numbers; an open request's number, once answered, is asked for its details. */
function byMobileNumber(): Walk {
  let mobile = FIRST_MOBILE;
  return {
    what: 'CheckRecordAgainstCell over mobile numbers, then GetRecordAgainstTicket',
    next: () => (mobile < FIRST_MOBILE + OPEN * 2 ? CheckRecordAgainstCell({ CellNo: `0${mobile++}` }) : undefined),
    read: (result) => {
      if (result.status === '00') return 'record';
      const status = result.InsertStatus;
      return typeof status === 'string' && status.startsWith('WT-') ? GetRecordAgainstTicket({ TicketNo: status }) : undefined;
    },
  };
}

function report(walk: string, { records, sent, statuses, seconds }: Outcome): void {
  const codes = [...statuses].map(([status, n]) => `${status}: ${n.toLocaleString('en')}`).join(', ');
  console.log(`${walk}`);
  console.log(
    `  read ${records.size.toLocaleString('en')} of ${OPEN.toLocaleString('en')} open requests in ${seconds.toFixed(1)} s;` +
      ` ${sent.toLocaleString('en')} requests (${Math.round(sent / seconds).toLocaleString('en')} req/s; ${codes})`,
  );
}

try {
  const limits = `TANKER_RATE_LIMITS=${process.env.TANKER_RATE_LIMITS ?? ''}`;
  console.log(`harvesting ${OPEN} open requests, one client, ${WORKERS} requests in flight, ${SECONDS} s at most, ${limits}`);
  const { file, lastSequence } = await prepareDatabase();
  for (const walk of [byRequestNumber(lastSequence), byMobileNumber()]) {
    const service = await startService(file);
    try {
      report(walk.what, await harvest(service.base, walk));
    } finally {
      await service.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
