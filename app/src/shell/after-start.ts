/**
 * What the app fetches once the form is up (the alert's code, the side menu, the dialogs, the
 * select's other parts, then the service worker), one load after the other: on a slow line a
 * burst of files would sit in the line's queue ahead of the form's own requests, and a lookup
 * would wait for all of it. One at a time, a request waits for one file at most.
 */
type Load = () => Promise<unknown>;

const waiting: Load[] = [];
let started = false;
let running = false;

/** Queues a load; it runs once the form is up, after those queued before it. */
export function afterStart(load: Load): void {
  waiting.push(load);
  void run();
}

/** The form is up: the queued loads run, one at a time. */
export function startLoadsAfterStart(): void {
  started = true;
  void run();
}

async function run(): Promise<void> {
  if (!started || running) return;
  running = true;
  while (waiting.length) {
    // A load that fails is fetched again where it is needed (a screen's or part's own loader).
    await waiting.shift()!().catch(() => undefined);
  }
  running = false;
}
