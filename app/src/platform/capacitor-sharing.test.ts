/*
 * Checks which outcome `capacitorSharing` reports when the share and clipboard plugins succeed,
 * refuse or fail. Both plugins are replaced by mocks, so each test sets their answers, calls
 * `copy` or `share`, then reads the result and the recorded calls. The mocks are shared by all
 * tests and set back before each one to a sheet that works.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted with the `vi.mock` calls, whose factories read these mocks.
 */
const plugins = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(options: { text: string; dialogTitle: string }) => Promise<object>>(),
  write: vi.fn<(options: { string: string }) => Promise<void>>(),
}));
vi.mock('@capacitor/share', () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));

const { capacitorSharing } = await import('./capacitor-sharing');

/**
 * The message holds no "cancel", so `AbortError` is recognised by its name alone and
 * `NotAllowedError` not at all.
 */
const domError = (name: string) => Object.assign(new Error(`${name} raised`), { name });

beforeEach(() => {
  // Must come first: the reset also drops the answers set below.
  vi.resetAllMocks();
  plugins.canShare.mockResolvedValue({ value: true });
  plugins.share.mockResolvedValue({});
  plugins.write.mockResolvedValue();
});

describe('sharing on Capacitor', () => {
  it('copies the text as a string', async () => {
    await capacitorSharing.copy('WT-1');
    expect(plugins.write.mock.calls).toEqual([[{ string: 'WT-1' }]]);
  });

  it('hands the text to the share sheet with its title', async () => {
    expect(await capacitorSharing.share('line', 'Share it')).toBe('shared');
    expect(plugins.share.mock.calls).toEqual([[{ text: 'line', dialogTitle: 'Share it' }]]);
    expect(plugins.write).not.toHaveBeenCalled();
  });

  it.each([
    ["the browser's AbortError", domError('AbortError')],
    ["the phone's \"Share canceled\"", new Error('Share canceled')],
  ])('tells a dismissed sheet by %s, and copies nothing', async (_case, error) => {
    plugins.share.mockRejectedValue(error);
    expect(await capacitorSharing.share('line', 'Share it')).toBe('dismissed');
    expect(plugins.write).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', () => plugins.canShare.mockResolvedValue({ value: false })],
    ['a share check that fails', () => plugins.canShare.mockRejectedValue(new Error('unimplemented'))],
    ['a sheet that refuses', () => plugins.share.mockRejectedValue(domError('NotAllowedError'))],
  ])('puts the text on the clipboard with %s', async (_case, arrange) => {
    // Runs inside the test, because `beforeEach` would wipe an answer set while the table is
    // built.
    arrange();
    expect(await capacitorSharing.share('line', 'Share it')).toBe('copied');
    expect(plugins.write.mock.calls).toEqual([[{ string: 'line' }]]);
  });

  it('rejects when neither the sheet nor the clipboard works', async () => {
    // Skips the sheet, so the clipboard's own error reaches the caller.
    plugins.canShare.mockResolvedValue({ value: false });
    plugins.write.mockRejectedValue(new Error('Clipboard API not available in this browser'));
    await expect(capacitorSharing.share('line', 'Share it')).rejects.toThrow('Clipboard API not available');
  });
});
