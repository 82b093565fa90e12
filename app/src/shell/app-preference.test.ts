import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStore, flush } from '../platform/fakes';
import { AppPreference } from './app-preference';

function setup() {
  const store = new FakeStore();
  const log = new FakeLog();
  return { store, log, prefs: new AppPreference(store, log) };
}

describe('AppPreference', () => {
  it.each([
    ['a key never written', undefined, undefined],
    ['a stored empty text', '', undefined],
    ['a stored "0"', '0', '0'],
    ['a stored text of blanks', '   ', '   '],
    ['a request number', 'KW-2026-000123', 'KW-2026-000123'],
  ])('reads %s as %j', async (_case, stored, expected) => {
    const { store, prefs } = setup();
    if (stored !== undefined) store.data.set('TicketNo', stored);
    await expect(prefs.getPreference('TicketNo')).resolves.toBe(expected);
  });

  it('fails a read that the store fails, and logs it', async () => {
    const { store, log, prefs } = setup();
    store.data.set('TicketNo', 'K-1');
    store.failReads = true;
    await expect(prefs.getPreference('TicketNo')).rejects.toThrow('store unreadable');
    expect(log.lines.some((l) => l.includes('TicketNo') && l.includes('read failed'))).toBe(true);
  });

  it('applies writes in the order issued, so a read issued after a write sees it', async () => {
    const { store, prefs } = setup();
    prefs.setPreference('TicketNo', 'K-1');
    prefs.setPreference('TicketNo', 'K-2');
    const afterSecond = prefs.getPreference('TicketNo');
    prefs.setPreference('TicketNo', undefined);
    const afterClear = prefs.getPreference('TicketNo');
    await expect(afterSecond).resolves.toBe('K-2');
    await expect(afterClear).resolves.toBeUndefined();
    expect(store.applied).toEqual(['set TicketNo=K-1', 'set TicketNo=K-2', 'get TicketNo', 'remove TicketNo', 'get TicketNo']);
  });

  it('keeps structured values as JSON and texts as they are', async () => {
    const { store, prefs } = setup();
    prefs.setPreference('ComboData', { TownList: { '1': 'North' } });
    prefs.setPreference('Location', 'text');
    await flush();
    expect(JSON.parse(store.data.get('ComboData')!)).toEqual({ TownList: { '1': 'North' } });
    expect(store.data.get('Location')).toBe('text');
  });

  it('reports a failed write only in the log, and later operations still run', async () => {
    const { store, log, prefs } = setup();
    store.failWrites = true;
    prefs.setPreference('TicketNo', 'K-1');
    await flush();
    store.failWrites = false;
    prefs.setPreference('TicketNo', 'K-2');
    await expect(prefs.getPreference('TicketNo')).resolves.toBe('K-2');
    expect(log.lines.some((l) => l.includes('write failed'))).toBe(true);
  });

  it.each([
    ['still holds the value', ['K-1'], undefined],
    ['was written with a newer value before the clear ran', ['K-1', 'K-2'], 'K-2'],
  ])('clears a key only while it %s', async (_case, writes, expected) => {
    const { store, prefs } = setup();
    prefs.setPreference('TicketNo', writes[0]);
    await flush();
    for (const value of writes.slice(1)) prefs.setPreference('TicketNo', value);
    prefs.clearPreferenceIf('TicketNo', 'K-1');
    await expect(prefs.getPreference('TicketNo')).resolves.toBe(expected);
    expect(store.applied.filter((op) => op.startsWith('remove'))).toHaveLength(expected === undefined ? 1 : 0);
  });

  it('a clear issued before a newer write leaves the newer value', async () => {
    const { prefs } = setup();
    prefs.setPreference('TicketNo', 'K-1');
    prefs.clearPreferenceIf('TicketNo', 'K-1');
    prefs.setPreference('TicketNo', 'K-2');
    await expect(prefs.getPreference('TicketNo')).resolves.toBe('K-2');
  });
});
