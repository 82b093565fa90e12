/**
 * The shared services, created once at start-up and handed to every screen model that needs
 * them. Tests build the same record from fakes (see ./test-services).
 */
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { ServiceClient } from '../service/service-client';
import type { AppPreference } from './app-preference';
import type { AlertPresenter } from './alerts';
import type { PendingWrites } from './pending-writes';
import type { ConnectivityService } from '../maps/connectivity-service';
import type { MapsService } from '../maps/maps-service';
import type { Registrations } from './registrations';
import type { RequestNews } from '../tracking/request-news';

/** The side menu, as the menu handlers and menu buttons use it. */
export interface SideMenu {
  close(): void;
  toggle(): void;
}

/** Moves the input focus to a named control of the screen shown. */
export interface FocusMover {
  focus(controlName: string): void;
}

export interface AppServices {
  platform: Platform;
  settings: Settings;
  client: ServiceClient;
  prefs: AppPreference;
  /** Writes waiting for a pause, made at once when the app goes. */
  writes: PendingWrites;
  alerts: AlertPresenter;
  menu: SideMenu;
  focus: FocusMover;
  connectivity: ConnectivityService;
  maps: MapsService;
  /** Each request registered here, once its number was noted. */
  registrations: Registrations;
  /** Telling residents of their request's changes; its code is fetched when first asked for. */
  notify(): Promise<RequestNews>;
}
