/**
 * Told of each request registered from this phone once the resident has noted its number (its
 * alert closed): what follows a registration (the offer to be told of the request's changes)
 * comes then, never over the number itself.
 */
import type { Unsubscribe } from '../platform/types';

export class Registrations {
  private readonly listeners = new Set<() => void>();

  onNoted(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  noted(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
