/**
 * The preferences kept on the phone across runs. Reads complete with nothing for a key never
 * written or holding the empty text; writes are not awaited, but the operations on one key
 * are applied in the order they were issued, so a read issued after a write sees it.
 */
import type { DiagnosticLog, KeyValueStore } from '../platform/types';

export const PreferenceKeys = {
  ComboData: 'ComboData',
  TicketNo: 'TicketNo',
  Location: 'Location',
  /** What the resident typed and picked on the request form, until it is registered or dropped. */
  Draft: 'Draft',
  /** The language chosen in the side menu or on About; none until one is chosen. */
  Language: 'Language',
  /** The stored request's number and its status when the app last saw it: a change is told once. */
  LastSeenStatus: 'LastSeenStatus',
  /** Set once the app has asked whether it may show notifications: it never asks again. */
  NotificationsAsked: 'NotificationsAsked',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

export class AppPreference {
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DiagnosticLog,
  ) {}

  /** The stored text, or undefined; rejects with the store's error when the read fails. */
  getPreference(key: PreferenceKey): Promise<string | undefined> {
    return this.enqueue(key, async () => {
      try {
        const value = await this.store.get(key);
        return value === null || value === '' ? undefined : value;
      } catch (error) {
        this.log.log(`preference ${key}: read failed`, errorText(error));
        throw error;
      }
    });
  }

  /** Hands the value to the store; nothing (undefined) clears the key. Texts are kept as they are. */
  setPreference(key: PreferenceKey, value: unknown): void {
    const write = this.enqueue(key, () =>
      value === undefined || value === null
        ? this.store.remove(key)
        : this.store.set(key, typeof value === 'string' ? value : JSON.stringify(value)),
    );
    write.then(
      () => this.log.log(`preference ${key}: stored`),
      (error) => this.log.log(`preference ${key}: write failed`, errorText(error)),
    );
  }

  /**
   * Clears the key only while it still holds `expected`, as one step of the key's queue, so that
   * a value written meanwhile (a newer request number) is never cleared in its place.
   */
  clearPreferenceIf(key: PreferenceKey, expected: string): void {
    const clear = this.enqueue(key, async () => {
      if ((await this.store.get(key)) !== expected) return false;
      await this.store.remove(key);
      return true;
    });
    clear.then(
      (cleared) => this.log.log(`preference ${key}: ${cleared ? 'cleared' : 'kept, it holds another value now'}`),
      (error) => this.log.log(`preference ${key}: clear failed`, errorText(error)),
    );
  }

  /** Settles once every operation issued on the key so far has been applied or has failed. */
  settled(key: PreferenceKey): Promise<void> {
    return (this.queues.get(key) ?? Promise.resolve()).then(() => undefined);
  }

  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    this.queues.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
