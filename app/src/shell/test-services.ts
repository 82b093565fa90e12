/** The shared services built from fakes, for model tests. */
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import type { Settings } from '../settings';
import { ServiceClient } from '../service/service-client';
import { AppPreference } from './app-preference';
import { PendingWrites } from './pending-writes';
import { FakeAlerts } from './fake-alerts';
import type { AppServices, FocusMover, SideMenu } from './services';
import { ConnectivityService } from '../maps/connectivity-service';
import { MapsService } from '../maps/maps-service';
import { FakeMapsLibrary } from '../maps/fake-maps-library';
import { Registrations } from './registrations';
import type { RequestNews } from '../tracking/request-news';

/**
 * Shared by the tests, so it must not be changed in place; `testServices` hands out a copy for
 * tests that need other values.
 */
export const TEST_SETTINGS: Settings = {
  serviceBaseAddress: 'http://utility.test:112/Home/',
  mapsOrigin: 'https://maps.test',
  apiKey: 'AIzaTestKeyA00000000000000000000000000',
  redefineApiKey: 'AIzaTestKeyB00000000000000000000000000',
  makerName: 'Test Maker',
  makerEmail: 'maker@test.example',
  makerUrl: 'https://maker.test.example',
  callCentreNumber: '021-111-222-333',
};

/**
 * Records calls in order and keeps no open or closed state, so a test checks what was asked of the
 * menu, not how it ended up.
 */
export class FakeMenu implements SideMenu {
  readonly calls: string[] = [];
  close(): void {
    this.calls.push('close');
  }
  toggle(): void {
    this.calls.push('toggle');
  }
}

/**
 * Notes the control names in the order focus was asked for; no element is needed.
 */
export class FakeFocus implements FocusMover {
  readonly moves: string[] = [];
  focus(controlName: string): void {
    this.moves.push(controlName);
  }
}

/**
 * Narrows these members to their fakes, so a test can read `menu.calls` or press an alert's button
 * without a cast.
 */
export interface TestServices extends AppServices {
  platform: FakePlatform;
  alerts: FakeAlerts;
  menu: FakeMenu;
  focus: FakeFocus;
}

/**
 * Builds a new set on each call, so nothing recorded in one test reaches another. The options go
 * to `fakePlatform` unchanged.
 */
export function testServices(options: Parameters<typeof fakePlatform>[0] = {}): TestServices {
  const platform = fakePlatform(options);
  // A shallow copy, shared by the result and the maps service: a test that changes `settings`
  // changes what both hold. The client takes its address from TEST_SETTINGS instead, so a changed
  // `serviceBaseAddress` does not reach it.
  const settings = { ...TEST_SETTINGS };
  // One instance serves both the result and the maps service, so the two agree on whether the
  // phone is online.
  const connectivity = new ConnectivityService(platform.network);
  return {
    platform,
    settings,
    client: new ServiceClient(TEST_SETTINGS.serviceBaseAddress, platform.http, platform.timers, platform.log),
    prefs: new AppPreference(platform.store, platform.log),
    writes: new PendingWrites(),
    alerts: new FakeAlerts(),
    menu: new FakeMenu(),
    focus: new FakeFocus(),
    connectivity,
    maps: new MapsService(connectivity, platform, settings, new FakeMapsLibrary()),
    registrations: new Registrations(),
    // The tracking tests give it (./tracking/test-tracking); elsewhere its code is not there.
    notify: () => Promise.reject<RequestNews>(new Error('no request news in this test')),
  };
}
