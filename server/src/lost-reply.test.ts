/**
 * A registration whose reply is lost at a proxy, and the check by the mobile number that the
 * app makes then: it must find the request that the service registers a moment later.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../app/src/platform/fakes';
import type { HttpTransport } from '../../app/src/platform/types';
import { ReqSummaryPage } from '../../app/src/request/req-summary-page';
import { REGISTRATION_CHECK_DELAY_MS } from '../../app/src/request/req-summary-registration';
import type { ReqSummaryParams } from '../../app/src/request/req-summary-params';
import { ServiceClient } from '../../app/src/service/service-client';
import { NavigationStack } from '../../app/src/shell/navigation-stack';
import { testServices } from '../../app/src/shell/test-services';
import { DEMO } from './seed/demo';
import { givingUpProxy, type GivingUpProxy } from './testing/giving-up-proxy';
import { holdTheStore } from './testing/hold-store';
import { endpoints, registration, REQUEST_NUMBER, requester, testService, whenDone, type TestService } from './testing/service';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The store let go of by the test, or else when it ends (before the service is closed, which waits for its writes). */
function letGoOnce(release: () => Promise<void>): () => Promise<void> {
  // Keeps the promise of the first release, so the test and the clean-up can both call `once`: the
  // second caller waits for the same release and does not start another.
  let done: Promise<void> | undefined;
  const once = () => (done ??= release());
  // Registered before the test goes on, so a test that fails while the lock is held still lets go
  // of it.
  whenDone(once);
  return once;
}

describe('a lookup of a mobile number after its registration was received', () => {
  it('waits until the registration, held up by a lock elsewhere, is committed, and reads it; a lookup of another number does not wait', async () => {
    const service = await testService();
    const release = letGoOnce(await holdTheStore(service.db, 'writes'));
    const mobile = requester(1).cellNo;
    const registered = service.result<{ InsertStatus: string }>(registration(requester(1)));
    // The registration must have reached the service before the lookup is sent. A lookup that came
    // first would have nothing to wait for and would answer `01`.
    await sleep(100);
    let answered = false;
    // `finally` sets the flag whether the lookup succeeds or fails and passes its result on, so
    // the test can see that it is pending without awaiting it.
    const lookup = service.result<{ InsertStatus: string }>(endpoints.CheckRecordAgainstCell({ CellNo: mobile })).finally(() => (answered = true));
    // Answered while writes are still held, which shows that the lock does not stop reads and that
    // the wait goes by mobile number. `01` is the answer when no request is found.
    expect(await service.result(endpoints.CheckRecordAgainstCell({ CellNo: requester(2).cellNo }))).toEqual({ InsertStatus: '01' });
    await sleep(300);
    expect(answered).toBe(false);

    await release();
    const { InsertStatus } = await registered;
    expect(InsertStatus).toMatch(REQUEST_NUMBER);
    // The lookup gives the very number the registration was given, so it read after the commit and
    // not before.
    expect(await lookup).toEqual({ InsertStatus });
  });

  it('waits no longer than the registration\'s own time limit', async () => {
    // The two limits are far apart on purpose: a lookup that waited for the 5,000 ms read limit
    // would miss the bound of 1,500 ms below.
    const service = await testService({ storeTimeouts: { readMs: 5_000, registrationMs: 800 } });
    letGoOnce(await holdTheStore(service.db, 'writes'));
    const registered = service.call(registration(requester(1)));
    // Gives the registration time to arrive first; the lookup waits only for one already received.
    await sleep(50);
    const started = performance.now();
    const lookup = await service.call(endpoints.CheckRecordAgainstCell({ CellNo: requester(1).cellNo }));
    // 800 ms is the registration's limit and 700 ms is slack for the machine. The clock starts
    // after the registration was sent, so the wait itself is a little shorter than 800 ms.
    expect(performance.now() - started).toBeLessThan(800 + 700);
    expect(lookup.json.result).toEqual({ InsertStatus: '01' });
    // The registration was given up, not left pending, which agrees with the `01` that the lookup
    // gave.
    expect((await registered).statusCode).toBe(503);
  });
});

/** The phone's HTTP layer, on loopback. */
const loopbackHttp: HttpTransport = {
  // An error status such as 504 is returned like any other reply. Only a failed or aborted `fetch`
  // rejects.
  async post(url, body, signal) {
    const response = await fetch(url, { method: 'POST', body, signal });
    return { status: response.status, body: await response.text() };
  },
};

/** Long enough for a commit held up a moment to come first, short enough for a lock held past it. */
const GIVE_UP_MS = 1_000;
/**
 * These tests run over real sockets and in real time, so conditions are polled every 20 ms for up
 * to ten seconds.
 */
const WAIT = { timeout: 10_000, interval: 20 };

/** The confirmation screen of a complete request, driven by the app's model against the service through the proxy. */
async function confirmation(service: TestService): Promise<{ page: ReqSummaryPage; proxy: GivingUpProxy; services: ReturnType<typeof testServices>; mobile: string }> {
  // The service must be listening first, because the proxy is given its address.
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const proxy = await givingUpProxy(address, GIVE_UP_MS);
  const fakes = testServices();
  // The client sends real HTTP but keeps time by the fake platform's timers, so a delay in the app
  // passes when a test advances them, while the proxy's limit runs in real time.
  const services = { ...fakes, client: new ServiceClient(proxy.base, loopbackHttp, fakes.platform.timers, fakes.platform.log) };
  const who = requester(1);
  const record: ReqSummaryParams = {
    Name: 'Test Requester',
    CellNo: who.cellNo,
    ConsumerNo: who.ZeltNo,
    HouseNo: who.House,
    Block: 'Block 9',
    AreaID: '101',
    Areaname: 'Anchor Lane',
    Townid: DEMO.bigTown.id,
    GallonsCountRemaining: '01-50000',
    TownName: DEMO.bigTown.name,
    TankerService: DEMO.services.gps.name,
    TankerServiceID: DEMO.services.gps.id,
    TotalDistance: '',
    HydID: '1',
    GallonsId: '1',
    GallonsValue: '1000',
    Distance: '12.1 km',
    DistanceValue: '12.1',
    lat: 24.9,
    lng: 67.1,
  };
  // Only the confirmation screen gets its real model; any other page is a bare placeholder, enough
  // for the navigation stack.
  const nav = new NavigationStack((kind, context, params) =>
    kind === 'ReqSummaryPage' ? new ReqSummaryPage({ ...services, alerts: fakes.alerts }, context, params) : { kind },
  );
  nav.replaceRoot('ConsumerReqPage');
  nav.root.top!.context.presentModal('ReqSummaryPage', { ...record });
  const page = nav.modals[0].model as ReqSummaryPage;
  // The charges show that the screen has loaded. Tests hold the store or the registration only
  // after this, so that they delay the save and not the loading.
  await vi.waitFor(() => expect(page.txtTotalCharges).not.toBe(''), WAIT);
  // `services` here is the set of fakes, whose alerts, timers and store the page shares; its
  // client is not the one that goes through the proxy.
  return { page, proxy, services: fakes, mobile: who.cellNo };
}

/**
 * An entry is logged before its reply is known: `status` stays undefined until the service
 * answers, and `givenUp` is set when the proxy answered in its place.
 */
const passed = (proxy: GivingUpProxy, endpoint: string) => proxy.passed.filter((p) => p.endpoint === endpoint);

/** The request stored for the mobile number, the success alert with its number, and the number kept on the phone. */
async function expectRegisteredAndTold(service: TestService, services: ReturnType<typeof testServices>, mobile: string) {
  await vi.waitFor(() => expect(services.alerts.shown).toHaveLength(1), WAIT);
  const stored = await service.sql<{ number: string }>('SELECT number FROM requests WHERE mobile = ?', mobile);
  // Exactly one row: an app that sent its registration again after the 504 could leave two.
  expect(stored).toEqual([{ number: expect.stringMatching(REQUEST_NUMBER) }]);
  expect(services.alerts.last).toMatchObject({ title: '', subtitle: `Please note your Request No ${stored[0].number} for future communication` });
  // Lets pending promises settle, so that the number has been written to the phone's store before
  // it is read.
  await flush();
  expect(services.platform.store.data.get('TicketNo')).toBe(stored[0].number);
}

describe('the app, when a proxy gives up on its registration with 504', () => {
  it('asks at once, and the service answers that check once the registration, held up by a lock elsewhere, has committed', async () => {
    const service = await testService();
    const { page, proxy, services, mobile } = await confirmation(service);
    // Held after the screen has loaded and before `save`, so the registration reaches the service
    // and stops at its write.
    const release = letGoOnce(await holdTheStore(service.db, 'writes'));
    page.save();
    // The check can appear only after the proxy has waited its full second and answered 504.
    await vi.waitFor(() => expect(passed(proxy, 'CheckRecordAgainstCell')).toHaveLength(1), WAIT);
    // Given up on, and not yet answered by the service.
    expect(passed(proxy, 'InsertRequest').map((p) => [p.givenUp, p.status])).toEqual([[true, undefined]]);
    expect(page.progressText).toBe('Checking whether your request was registered…');
    // Long enough to show that the check is waiting, yet well within the second after which the
    // proxy would give up on the check as well.
    await sleep(150);
    expect(passed(proxy, 'CheckRecordAgainstCell')[0].status).toBeUndefined();
    expect(services.alerts.shown).toEqual([]);

    await release();
    await expectRegisteredAndTold(service, services, mobile);
    // The first check found it: the app did not need to ask again.
    expect(passed(proxy, 'CheckRecordAgainstCell').map((p) => [p.givenUp, p.status])).toEqual([[undefined, 200]]);
  });

  it('asks again a moment later when the first check finds nothing, the registration still on its way to the service', async () => {
    const service = await testService();
    const { page, proxy, services, mobile } = await confirmation(service);
    // The registration stays at the proxy, so the service does not know of it and has no reason to
    // delay the check.
    const letThrough = proxy.holdOnTheWay('InsertRequest');
    page.save();
    // The check has been answered, but with nothing found. The screen must still be checking,
    // since an alert now would report on a request that is about to be registered.
    await vi.waitFor(() => expect(passed(proxy, 'CheckRecordAgainstCell')).toEqual([expect.objectContaining({ status: 200 })]), WAIT);
    await sleep(50);
    expect(services.alerts.shown).toEqual([]);
    expect(page.progressText).toBe('Checking whether your request was registered…');

    letThrough();
    // `givenUp` stays true although the service has now answered 200: that reply came too late for
    // the app, which must learn of the registration by asking.
    await vi.waitFor(() => expect(passed(proxy, 'InsertRequest')).toEqual([expect.objectContaining({ status: 200, givenUp: true })]), WAIT);
    // Advanced only once the registration has its answer. Done earlier, the second check could
    // also run too soon and find nothing.
    services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    await expectRegisteredAndTold(service, services, mobile);
    expect(passed(proxy, 'CheckRecordAgainstCell')).toHaveLength(2);
  });
});
