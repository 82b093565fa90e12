// One load generator, in a process of its own so that several can run side by side: its plan
// is a JSON argument, its figures one JSON line on standard output.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { GetGridData, GetRecordAgainstTicket, InsertRequest, LoadCombo, type ServiceRequest } from '../../app/src/service/endpoints';
import { REQUEST_BODY, requestUrl } from '../../app/src/service/service-client';

export type LoadKind = 'constant' | 'LoadCombo' | 'GetGridData' | 'GetRecordAgainstTicket' | 'InsertRequest';

export interface LoadPlan {
  url: string;
  kind: LoadKind;
  connections: number;
  seconds: number;
  /** GetGridData and GetRecordAgainstTicket: a JSON file of mobile numbers and request numbers to ask for. */
  samples?: string;
  /** InsertRequest: the first household of this generator; each request is a household of its own. */
  firstHousehold?: number;
  /** InsertRequest: spread over every area of the city with a hydrant, not all to Anchor Lane. */
  acrossCity?: boolean;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  faults: number;
  registered: number;
  refused: number;
}

const HEADERS = { 'content-type': 'text/plain;charset=UTF-8' };

interface Samples {
  mobiles: string[];
  tickets: string[];
  places: Array<{ townID: string; AreaID: string }>;
}

function registration(i: number, place = { townID: '1', AreaID: '101' }): ServiceRequest {
  return InsertRequest({
    cellNo: `034${String(i).padStart(8, '0')}`, Name: 'Bench Requester', House: `B-${i}`, Block: 'Block 1',
    Town: 'Harbour Town', Area: 'Anchor Lane', ZeltNo: `BC-${i}`, Lat: 24.9, Lng: 67.1, TS_ID: '1', GallonsID: '1',
    EstimatedCharges: 1681, Hyd_ID: '1', ...place, DistanceCharges: 181, totalKm: 12.1,
    gallons: 1000, TS_Name: 'GPS', GallonsPrice: 1500, freeLimit: 5, DistancePerKMCharges: 25.5,
  });
}

async function run(plan: LoadPlan): Promise<LoadFigures> {
  const samples: Samples = plan.samples ? JSON.parse(readFileSync(plan.samples, 'utf8')) : { mobiles: [], tickets: [], places: [] };
  const place = (i: number) => (plan.acrossCity ? samples.places[i % samples.places.length] : undefined);
  let n = 0;
  const pick = (list: string[]) => list[n++ % list.length];
  const next: Record<LoadKind, () => string> = {
    constant: () => '/bench/constant',
    LoadCombo: () => requestUrl('/Home/', LoadCombo()),
    GetGridData: () => requestUrl('/Home/', GetGridData({ CellNo: pick(samples.mobiles) })),
    GetRecordAgainstTicket: () => requestUrl('/Home/', GetRecordAgainstTicket({ TicketNo: pick(samples.tickets) })),
    InsertRequest: () => {
      const i = (plan.firstHousehold ?? 0) + n++;
      return requestUrl('/Home/', registration(i, place(i)));
    },
  };
  let registered = 0;
  let refused = 0;
  const result = await autocannon({
    url: plan.url,
    connections: plan.connections,
    duration: plan.seconds,
    requests: [
      {
        method: 'POST',
        body: REQUEST_BODY,
        headers: HEADERS,
        setupRequest: (request) => ({ ...request, path: next[plan.kind]() }),
        onResponse: (_status, body) => {
          if (plan.kind !== 'InsertRequest') return;
          if (/"WT-/.test(body)) registered++;
          else refused++;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    faults: result.errors + result.timeouts + result.non2xx,
    registered,
    refused,
  };
}

const plan = JSON.parse(process.argv[2] ?? '{}') as LoadPlan;
console.log(JSON.stringify(await run(plan)));
