/** Placeholder until the map loader is built. */
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { ConnectivityService } from './connectivity-service';

export class MapsService {
  constructor(
    readonly connectivity: ConnectivityService,
    readonly platform: Platform,
    readonly settings: Settings,
  ) {}
}
