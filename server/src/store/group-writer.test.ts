import { describe, expect, it } from 'vitest';
import { OutcomeUnknown, StoreUnavailable } from './failures';
import { GroupWriter } from './group-writer';

/** A commit the test settles by hand, recording the groups it was given. */
function heldCommits() {
  const groups: string[][] = [];
  const held: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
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

  it('with two groups in flight, form the next group as soon as either commit is done', async () => {
    const { groups, held, commit } = heldCommits();
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => false, maxInFlight: 2 });
    for (const job of ['a', 'b', 'c', 'd']) void writer.submit(job);
    await settled();
    expect(groups).toEqual([['a'], ['b']]);
    held[1].resolve();
    await settled();
    expect(groups).toEqual([['a'], ['b'], ['c', 'd']]);
    void writer.submit('e');
    await settled();
    expect(groups).toHaveLength(3);
    held[0].resolve();
    await settled();
    expect(groups.at(-1)).toEqual(['e']);
    held[2].resolve();
    held[3].resolve();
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
    const outcomes = ['b', 'c', 'd'].map((job) => writer.submit(job).then(String, (error: Error) => `failed: ${error.message}`));
    held[0].resolve();
    await settled();

    held[1].reject(conflict);
    await settled();
    expect(groups.slice(1)).toEqual([['b', 'c', 'd'], ['b', 'c', 'd']]);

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
    await expect(writer.submit('a')).rejects.toBe(conflict);
    expect(attempts).toBe(3);
  });
});

describe('a store that does not answer', () => {
  it.each([
    ['cannot be reached (nothing written)', new StoreUnavailable('connection refused')],
    ['lost the connection while committing (perhaps committed)', new OutcomeUnknown('connection lost')],
  ])('fails a group whole when it %s, and never tries a job of it again', async (_case, failure) => {
    const { groups, held, commit } = heldCommits();
    const writer = new GroupWriter<string, string>({ commit, isRetryable: () => true, retryDelay: () => 0 });
    void writer.submit('a');
    await settled();
    const outcomes = ['b', 'c'].map((job) => writer.submit(job).catch((error: unknown) => error));
    held[0].resolve();
    await settled();
    held[1].reject(failure);
    expect(await Promise.all(outcomes)).toEqual([failure, failure]);
    await settled();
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
    expect(await waited).not.toBeInstanceOf(OutcomeUnknown);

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
    await expect(writer.submit('a')).rejects.toBeInstanceOf(OutcomeUnknown);
    await writer.idle();
    const tried = attempts;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(attempts).toBe(tried);
    expect(tried).toBeLessThan(5);
  });
});
