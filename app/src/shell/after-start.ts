/**
 * What the app fetches once the form is up (the select's other parts and the alert's code, the
 * side menu, the dialogs, then the service worker), one load after the other, each only while
 * no service call is in flight: on a slow line a burst of files would sit in the line's queue
 * ahead of the form's own requests, and its lists or a lookup would wait for all of it. So a
 * service call waits for one file at most.
 */
type Load = () => Promise<unknown>;

const waiting: Load[] = [];
let started = false;
let running = false;
let quiet: () => Promise<void> = () => Promise.resolve();

/** Queues a load; it runs once the form is up, after those queued before it. */
export function afterStart(load: Load): void {
  waiting.push(load);
  void run();
}

/**
 * The form is up: the queued loads run, one at a time, each once `callsSettled` resolves (no
 * service call in flight).
 */
export function startLoadsAfterStart(callsSettled: () => Promise<void>): void {
  quiet = callsSettled;
  started = true;
  void run();
}

async function run(): Promise<void> {
  if (!started || running) return;
  running = true;
  while (waiting.length) {
    await quiet();
    // A load that fails is fetched again where it is needed (a screen's or part's own loader).
    await waiting.shift()!().catch(() => undefined);
  }
  running = false;
}
