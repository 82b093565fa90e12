/*
 * Checks how the connection type and the general online indicator combine into one answer, and
 * that connect and disconnect events reach a listener only while it is subscribed.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fakes';
import { ConnectivityService } from './connectivity-service';

/**
 * Type and indicator are set independently, so a row can make them disagree; the service reads
 * them when asked, not when built.
 */
function network(onDevice: boolean, type: string, generalOnline: boolean): FakeNetwork {
  const net = new FakeNetwork(onDevice);
  net.type = type;
  net.online = generalOnline;
  return net;
}

describe('ConnectivityService', () => {
  // The disagreeing rows show which source decides. On the phone "none" means offline even with
  // the indicator true, an empty type falls through to the indicator, and in a browser the type is
  // ignored.
  it.each([
    { where: 'phone', onDevice: true, type: 'wifi', general: false, online: true },
    { where: 'phone', onDevice: true, type: 'cellular', general: false, online: true },
    { where: 'phone', onDevice: true, type: 'unknown', general: false, online: true },
    { where: 'phone', onDevice: true, type: 'none', general: true, online: false },
    { where: 'phone, type not yet known', onDevice: true, type: '', general: true, online: true },
    { where: 'phone, type not yet known', onDevice: true, type: '', general: false, online: false },
    { where: 'browser', onDevice: false, type: 'none', general: true, online: true },
    { where: 'browser', onDevice: false, type: 'wifi', general: false, online: false },
  ])('$where, connection type "$type", general indicator $general: online $online', ({ onDevice, type, general, online }) => {
    const connectivity = new ConnectivityService(network(onDevice, type, general));
    expect(connectivity.onDevice).toBe(onDevice);
    expect(connectivity.isOnline()).toBe(online);
    expect(connectivity.isOffline()).toBe(!online);
  });

  it('reports connect and disconnect events until a listener unsubscribes', () => {
    const net = network(false, 'wifi', true);
    const connectivity = new ConnectivityService(net);
    const events: string[] = [];
    const stopOnline = connectivity.watchOnline().subscribe(() => events.push('online'));
    const stopOffline = connectivity.watchOffline().subscribe(() => events.push('offline'));
    net.goOffline();
    net.goOnline();
    stopOnline();
    stopOffline();
    // Both listeners have left by now, so this second round trip must add nothing to the list.
    net.goOffline();
    net.goOnline();
    expect(events).toEqual(['offline', 'online']);
    expect(net.listenerCount).toBe(0);
  });
});
