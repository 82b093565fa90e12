/** Placeholder until the connectivity monitor is built. */
import type { NetworkInfo } from '../platform/types';

export class ConnectivityService {
  constructor(readonly network: NetworkInfo) {}
}
