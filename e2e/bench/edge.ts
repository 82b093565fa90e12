// The first screen on EDGE through a modelled line (connection set-up, TLS 1.3, slow start,
// HTTP/2) with the phone's CPU slowed four times; see ./edge-visits.ts. Prints figures and
// never fails on them.
//
//   npm run bench:edge                  (builds the app first)
//   BENCH_RUNS=5 npm run bench:edge     (median of 5 runs; 3 by default)
import { startService } from '../harness';
import { benchEdge } from './edge-visits';

const service = await startService({ TANKER_RATE_LIMITS: 'off', TANKER_REQUEST_LOG: 'off' });
try {
  await benchEdge(service.url, Math.max(1, Number(process.env.BENCH_RUNS) || 3));
} finally {
  await service.stop();
}
