import { describe, expect, it } from 'vitest';
import { LoadsAfterStart, type Turn } from './after-start';

/** A load that records when it starts and ends only when the test says so. */
function heldLoad(name: string, log: string[]) {
  let finish: (ok: boolean) => void = () => undefined;
  const load = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error(name)))));
  };
  return { load, finish: (ok = true) => finish(ok) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loads after the start', () => {
  it('wait for the form, then run one at a time in their turns, a failed one not stopping the rest', async () => {
    const log: string[] = [];
    const loads = new LoadsAfterStart();
    const queued: [string, Turn][] = [
      ['dialog', 'later'],
      ['service worker', 'last'],
      ['alert', 'soon'],
      ['overlay', 'later'],
      ['menu', 'soon'],
    ];
    const held = Object.fromEntries(queued.map(([name, turn]) => {
      const h = heldLoad(name, log);
      loads.add(h.load, turn);
      return [name, h];
    }));
    await settle();
    expect(log).toEqual([]);

    loads.start(() => Promise.resolve());
    for (const [name, ok] of [['alert', false], ['menu', true], ['dialog', true], ['overlay', true], ['service worker', true]] as const) {
      await settle();
      expect(log.at(-1)).toBe(`start ${name}`);
      held[name].finish(ok);
    }
    expect(log).toEqual(['start alert', 'start menu', 'start dialog', 'start overlay', 'start service worker']);
  });

  it('start each load only once no service call is in flight', async () => {
    const log: string[] = [];
    const loads = new LoadsAfterStart();
    let callsDone: () => void = () => undefined;
    loads.start(() => new Promise<void>((resolve) => (callsDone = resolve)));
    loads.add(heldLoad('alert', log).load, 'soon');
    await settle();
    expect(log).toEqual([]);
    callsDone();
    await settle();
    expect(log).toEqual(['start alert']);
  });
});
