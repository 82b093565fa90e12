/**
 * Sharing on Capacitor: the phone's share sheet and clipboard through their plugins; in a
 * browser the plugins' web versions use the browser's share and clipboard, where it has them.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { ShareOutcome, Sharing } from './types';

/**
 * A share sheet closed without a choice: the browser's share rejects with an AbortError, the
 * phone's plugin with "Share canceled".
 */
function dismissed(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

async function canShare(): Promise<boolean> {
  try {
    return (await Share.canShare()).value;
  } catch {
    return false;
  }
}

export const capacitorSharing: Sharing = {
  async copy(text) {
    await Clipboard.write({ string: text });
  },

  async share(text, dialogTitle): Promise<ShareOutcome> {
    if (await canShare()) {
      try {
        await Share.share({ text, dialogTitle });
        return 'shared';
      } catch (error) {
        if (dismissed(error)) return 'dismissed';
        // A sheet that cannot open (no app to share with, a browser that refuses) leaves the clipboard.
      }
    }
    await Clipboard.write({ string: text });
    return 'copied';
  },
};
