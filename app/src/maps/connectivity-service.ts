/**
 * Whether the phone is online, and the moments when the connection comes and goes. On the
 * installed phone app the connection type decides, once the network facility knows it; in a
 * browser (and before the type is known) the browser's general online indicator does.
 */
import type { NetworkInfo, Unsubscribe } from '../platform/types';

/** A stream of events: subscribing returns the way to stop listening. */
export interface EventStream {
  subscribe(listener: () => void): Unsubscribe;
}

export class ConnectivityService {
  readonly onDevice: boolean;

  constructor(readonly network: NetworkInfo) {
    this.onDevice = network.onDevice;
  }

  isOnline(): boolean {
    const type = this.knownConnectionType();
    return type === undefined ? this.network.generalOnline() : type !== 'none';
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  watchOnline(): EventStream {
    return { subscribe: (listener) => this.network.onConnect(listener) };
  }

  watchOffline(): EventStream {
    return { subscribe: (listener) => this.network.onDisconnect(listener) };
  }

  /** The connection type when it decides: on the phone, once the facility has determined it. */
  private knownConnectionType(): string | undefined {
    const type = this.onDevice ? this.network.connectionType() : '';
    return type === '' ? undefined : type;
  }
}
