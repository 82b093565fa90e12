/*
 * Drives the grouped-commit writer with commits the tests control, and checks which jobs share a
 * group, when a group is handed over and what each caller is answered. The early tests and those
 * of a store that does not answer mostly settle each commit by hand, pausing between steps so that
 * the writer's promise callbacks and retries can run before the groups are compared. The load
 * tests instead run many callers against a simulated queue with real timers and judge the spread
 * of group sizes. Their bounds are therefore looser than the exact group lists of the hand-driven
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { OutcomeUnknown, StoreUnavailable } from './failures';
import { GroupWriter } from './group-writer';

/** A commit the test settles by hand, recording the groups it was given. */
function heldCommits() {
  const groups: string[][] = [];
  const held: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  // The n-th call fills both `groups[n]` and `held[n]`, retries and single-job attempts included,
  // so a test picks a commit to settle by counting every call made so far. The arrays fill
  // synchronously, before the writer gets its promise back.
  const commit = (jobs: unknown[]) =>
    new Promise<unknown[]>((resolve, reject) => {
      groups.push(jobs as string[]);
      held.push({ resolve: () => resolve(jobs.map((job) => `done ${job}`)), reject });
    });
  return { groups, held, commit };
}

/** Long enough for the writer to react to a settled commit (a retry waits a timer's turn). */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('grouped commits', () => {
  it('commit a job that arrives alone at once, and the jobs that arrive meanwhile together, next', async () => {
    const { groups, held, commit } = heldCommits();
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => false });
    const answers: string[] = [];
    // `submit` hands work over synchronously: the first job leaves the queue within its own call,
    // before the second is submitted. With one place by default, the other three have to wait.
    for (const job of ['a', 'b', 'c', 'd']) void writer.submit(job).then((answer) => answers.push(answer));
    await settled();
    expect(groups).toEqual([['a']]);

    held[0].resolve();
    await settled();
    expect(answers).toEqual(['done a']);
    expect(groups).toEqual([['a'], ['b', 'c', 'd']]);

    held[1].resolve();
    await settled();
    expect(answers).toEqual(['done a', 'done b', 'done c', 'done d']);
  });

  it('with two groups in flight, form the next group once either commit is done and it is half the jobs held lately, or once the writer is free', async () => {
    const { groups, held, commit } = heldCommits();
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => false, maxInFlight: 2 });
    for (const job of ['a', 'b', 'c', 'd']) void writer.submit(job);
    await settled();
    // The second job goes alone too: two jobs are held, half of that is one, and one is waiting.
    expect(groups).toEqual([['a'], ['b']]);
    held[1].resolve();
    await settled();
    // With one job still in flight and two waiting, three are held; two is not below 3 / 2, so
    // both go although the first commit is still open.
    expect(groups).toEqual([['a'], ['b'], ['c', 'd']]);
    void writer.submit('e');
    held[0].resolve();
    await settled();
    // One job waiting beside a group of two in flight waits for another to join it.
    expect(groups).toHaveLength(3);
    // Now two are in flight and two wait: 4 / 2 = 2, so the pair goes. Before this job came, one
    // waiting was below 3 / 2.
    void writer.submit('f');
    await settled();
    expect(groups.at(-1)).toEqual(['e', 'f']);
    // A lone job beside a group in flight goes once the writer is free.
    void writer.submit('g');
    held[2].resolve();
    await settled();
    // The recent peak still counts here: it was four a moment ago and has decayed only slightly,
    // so one waiting job is below half of it and stays queued.
    expect(groups).toHaveLength(4);
    held[3].resolve();
    await settled();
    expect(groups.at(-1)).toEqual(['g']);
    held[4].resolve();
    await writer.idle();
  });

  it('hand the next group over as soon as a commit is done, before the jobs it held are answered', async () => {
    const { groups, held, commit } = heldCommits();
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => false });
    const handedOver: number[] = [];
    // The callback notes how many groups had been handed over when the first job was answered. Two
    // means that the next commit had already been called by then.
    void writer.submit('a').then(() => handedOver.push(groups.length));
    void writer.submit('b');
    await settled();
    expect(groups).toEqual([['a']]);
    held[0].resolve();
    await settled();
    expect(handedOver).toEqual([2]);
    held[1].resolve();
    await writer.idle();
  });

  it('answer no job before the commit that holds it', async () => {
    const { held, commit } = heldCommits();
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => false });
    let answered = false;
    void writer.submit('a').then(() => (answered = true));
    await settled();
    expect(answered).toBe(false);
    held[0].resolve();
    await settled();
    expect(answered).toBe(true);
  });

  it('try a group that hit a conflict again whole, and a group that failed otherwise one job at a time', async () => {
    const { groups, held, commit } = heldCommits();
    const conflict = Object.assign(new Error('deadlock'), { code: '40P01' });
    const writer = new GroupWriter<string, string>({ commit, isRetryable: (e) => e === conflict, retryDelay: () => 0 });
    void writer.submit('a');
    await settled();
    // Both outcomes become strings, so one failed job does not make `Promise.all` reject, and each
    // rejection has a handler from the start.
    const outcomes = ['b', 'c', 'd'].map((job) => writer.submit(job).then(String, (error: Error) => `failed: ${error.message}`));
    held[0].resolve();
    await settled();

    held[1].reject(conflict);
    await settled();
    expect(groups.slice(1)).toEqual([['b', 'c', 'd'], ['b', 'c', 'd']]);

    // This error is not the conflict, so the three jobs are now tried singly: `held[3]`, `held[4]`
    // and `held[5]` belong to b, c and d, each called only after the one before has settled.
    held[2].reject(new Error('disk full'));
    await settled();
    held[3].resolve();
    await settled();
    held[4].reject(new Error('bad row'));
    await settled();
    held[5].resolve();
    expect(await Promise.all(outcomes)).toEqual(['done b', 'failed: bad row', 'done d']);
    expect(groups.slice(3)).toEqual([['b'], ['c'], ['d']]);
  });

  it('give up on a conflict that does not pass, after its attempts', async () => {
    const conflict = Object.assign(new Error('serialization failure'), { code: '40001' });
    let attempts = 0;
    const writer = new GroupWriter<string, string>({
      commit: async () => {
        attempts++;
        throw conflict;
      },
      isRetryable: () => true,
      maxAttempts: 3,
      retryDelay: () => 0,
    });
    // The caller gets the very error of the last attempt, not a wrapper. Attempts 1 and 2 are
    // followed by a retry; the third is not below `maxAttempts`, and a lone job cannot be split
    // further.
    await expect(writer.submit('a')).rejects.toBe(conflict);
    expect(attempts).toBe(3);
  });
});

/**
 * A writer that commits its groups one after the other (a thread's queue), each in a few
 * milliseconds, and callers that each send their next job a moment after their last was
 * answered, some sooner than others, as clients over a network do. `fails` may fail a group.
 */
async function steadyLoad(options: { callers: number; ms: number; inFlight?: number; fails?: (jobs: number[], call: number) => Error | undefined }) {
  const sizes: number[] = [];
  const inFlight = options.inFlight ?? 2;
  let queue = Promise.resolve();
  let calls = 0;
  const commit = (jobs: unknown[]) => {
    const call = calls++;
    // Two in flight: a thread's queue, one commit of 3 ms after the other. More: a lane, whose
    // groups overlap (each takes 3 ms a group in flight) and end in the order they came.
    const ms = inFlight === 2 ? 3 : 3 * inFlight;
    const own = new Promise<void>((resolve) => setTimeout(resolve, ms));
    const done = inFlight === 2 ? queue.then(() => new Promise<void>((resolve) => setTimeout(resolve, ms))) : Promise.all([queue, own]).then(() => undefined);
    // The queue keeps the promise from before the failure is thrown below, so a failed commit does
    // not reject the chain and later commits still run in turn.
    queue = done;
    return done.then(() => {
      const failure = options.fails?.(jobs as number[], call);
      if (failure) throw failure;
      // Only successful commits are counted, so a group that fails and is tried again adds its
      // size once.
      sizes.push(jobs.length);
      return jobs.map((job) => `done ${job}`);
    });
  };
  const writer = new GroupWriter<number, string>({ commit, isRetryable: (e) => (e as Error).message === 'busy', maxInFlight: inFlight, retryDelay: () => 1 });
  const until = performance.now() + options.ms;
  const answers = new Map<number, string[]>();
  const caller = async (who: number) => {
    while (performance.now() < until) {
      // A failure is kept as an answer, so the caller goes on with its next job. Each caller has
      // one job open at a time, which bounds the jobs held at once by the number of callers.
      const answer = await writer.submit(who).catch((error: Error) => `failed: ${error.message}`);
      answers.set(who, [...(answers.get(who) ?? []), answer]);
      // Pauses of 0 to 4 ms by caller number keep the callers from all returning at the same
      // moment.
      await new Promise((resolve) => setTimeout(resolve, who % 5));
    }
  };
  await Promise.all(Array.from({ length: options.callers }, (_, who) => caller(who)));
  await writer.idle();
  return { sizes, answers, writer };
}

describe('grouped commits under a steady load', () => {
  it('settle into groups that take turns, each of about half the callers, rather than splitting them into ever more', async () => {
    const { sizes } = await steadyLoad({ callers: 64, ms: 400 });
    // Once settled, even the smaller groups hold a quarter of the callers or more (split, a
    // quarter of the groups held a job or two).
    const lately = sizes.slice(sizes.length / 2).sort((a, b) => a - b);
    // Guards the next check: a quartile taken from a handful of groups would say little.
    expect(lately.length).toBeGreaterThan(10);
    expect(lately[Math.floor(lately.length / 4)]).toBeGreaterThanOrEqual(16);
  });

  it('with three places (a lane that overlaps its groups), settle into three groups taking turns, each of about a third of the callers', async () => {
    const { sizes } = await steadyLoad({ callers: 64, ms: 400, inFlight: 3 });
    const lately = sizes.slice(sizes.length / 2).sort((a, b) => a - b);
    expect(lately.length).toBeGreaterThan(10);
    // Not two groups of half the callers, leaving a place unused, nor ever more small groups.
    expect(lately[Math.floor(lately.length / 2)]).toBeLessThanOrEqual(28);
    // An even third of 64 callers is about 21. The lower quartile may fall to 10, and the median
    // above may reach 28, which is still under the 32 of two equal groups.
    expect(lately[Math.floor(lately.length / 4)]).toBeGreaterThanOrEqual(10);
  });

  it('commit a lone job at once on a writer that has just become idle after the load', async () => {
    const { writer } = await steadyLoad({ callers: 64, ms: 200 });
    const started = performance.now();
    // The peak from the load may not have faded yet, but the share rule applies only beside a
    // group in flight, so this job does not wait for it.
    expect(await writer.submit(-1)).toBe('done -1');
    // One commit of 3 ms, not a wait for company.
    expect(performance.now() - started).toBeLessThan(50);
  });

  it('answer each job its own under load, through conflicts tried again and a group split by the one job at fault', async () => {
    const { answers } = await steadyLoad({
      callers: 64,
      ms: 300,
      // Every fifth commit call fails as busy, whatever it holds, and is tried again under a later
      // call number. Any other group holding job 7 fails for good and is split, until 7 fails
      // alone.
      fails: (jobs, call) => (call % 5 === 4 ? new Error('busy') : jobs.includes(7) ? new Error('bad row') : undefined),
    });
    expect(answers.size).toBe(64);
    for (const [who, said] of answers) {
      // The set collapses a caller's repeated answers: one entry means that it never received
      // another job's result, nor a failure caused by a neighbour in its group.
      expect(new Set(said)).toEqual(new Set([who === 7 ? 'failed: bad row' : `done ${who}`]));
    }
  });
});

describe('a store that does not answer', () => {
  it.each([
    ['cannot be reached (nothing written)', new StoreUnavailable('connection refused')],
    ['lost the connection while committing (perhaps committed)', new OutcomeUnknown('connection lost')],
  ])('fails a group whole when it %s, and never tries a job of it again', async (_case, failure) => {
    const { groups, held, commit } = heldCommits();
    // Every error counts as retryable here, which shows that the check for an unavailable store
    // comes before the retry rule.
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => true, retryDelay: () => 0 });
    void writer.submit('a');
    await settled();
    const outcomes = ['b', 'c'].map((job) => writer.submit(job).catch((error: unknown) => error));
    held[0].resolve();
    await settled();
    held[1].reject(failure);
    expect(await Promise.all(outcomes)).toEqual([failure, failure]);
    await settled();
    // A retry or a split would have appeared as a third group.
    expect(groups).toEqual([['a'], ['b', 'c']]);
  });

  it('answers a job past its time: "not known" once handed to the writer, "not taken" while it waited, which is then never handed over', async () => {
    const { groups, held, commit } = heldCommits();
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => false, timeoutMs: 30 });
    const sent = writer.submit('a').catch((error: unknown) => error);
    await settled();
    const waited = writer.submit('b').catch((error: unknown) => error);
    expect(await sent).toBeInstanceOf(OutcomeUnknown);
    expect(await waited).toBeInstanceOf(StoreUnavailable);
    // `OutcomeUnknown` extends `StoreUnavailable`, so the check above would pass for either; this
    // one tells them apart.
    expect(await waited).not.toBeInstanceOf(OutcomeUnknown);

    // The expired job was answered, but its group keeps its place until the commit settles, so
    // `idle` resolves only after this.
    held[0].resolve();
    await writer.idle();
    expect(groups).toEqual([['a']]);
    // A late commit answers nobody twice; the next job goes as usual.
    const next = writer.submit('c');
    await settled();
    held[1].resolve();
    expect(await next).toBe('done c');
  });

  it('does not try a conflict again for a job whose time ran out meanwhile', async () => {
    let attempts = 0;
    const conflict = Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' });
    const writer = new GroupWriter<string, string>({
      commit: async () => {
        attempts++;
        throw conflict;
      },
      isRetryable: () => true,
      retryDelay: () => 20,
      timeoutMs: 50,
    });
    // The job was handed over before its time ran out, so its outcome is reported as unknown even
    // though each attempt failed with a conflict.
    await expect(writer.submit('a')).rejects.toBeInstanceOf(OutcomeUnknown);
    await writer.idle();
    const tried = attempts;
    // Waits three retry delays, long enough for a further attempt to show.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(attempts).toBe(tried);
    // With 20 ms between attempts and 50 ms allowed, about three fit (near 0, 20 and 40 ms), far
    // below the default limit of 50 attempts.
    expect(tried).toBeLessThan(5);
  });
});
