// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { flush } from '../platform/fakes';
import { NavigationStack } from '../shell/navigation-stack';
import { SERVICES } from '../shell/keys';
import { testServices } from '../shell/test-services';
import ReqSummaryPageView from './ReqSummaryPage.vue';
import { ReqSummaryPage } from './req-summary-page';
import { REGISTRATION_CHECK_DELAY_MS } from './req-summary-registration';

/** jsdom has no media queries: a phone that asks for no reduced motion. */
window.matchMedia = (query: string) =>
  ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList;

/**
 * Opens the confirmation as a modal over a stub root screen and mounts its view. The bill request
 * is already out when this returns, so a test begins by answering `GenerateBill` through the
 * returned `services`, which hold the same fake HTTP that the model uses.
 */
function mountScreen() {
  const services = testServices();
  // Models must be Vue-reactive for the mounted view to redraw when a reply changes them. The cast
  // is needed because `reactive` returns its own unwrapped type.
  const observable = <T extends object>(model: T): T => reactive(model) as T;
  const nav = new NavigationStack(
    (kind, context, params) => (kind === 'ReqSummaryPage' ? new ReqSummaryPage(services, context, params) : {}),
    observable,
  );
  nav.replaceRoot('ConsumerReqPage');
  // `top` is set only because `replaceRoot` ran just before; the modal is presented from that
  // screen's context.
  nav.root.top!.context.presentModal('ReqSummaryPage', {
    Name: 'Sana Baig',
    CellNo: '03001234567',
    HouseNo: 'Flat 3\nFloor 2',
    Block: 'Block 7',
    Areaname: 'Gulzar Colony',
    TownName: 'North Town',
    TankerService: 'GPS Tanker',
    GallonsValue: '1000',
    DistanceValue: '12.3',
  });
  const model = nav.modals[0].model as ReqSummaryPage;
  const wrapper = mount(ReqSummaryPageView, {
    props: { model },
    global: { provide: { [SERVICES as symbol]: services } },
  });
  return { wrapper, services };
}

/**
 * Reads the raw `textContent`, because the wrapper's `text()` trims and would hide the line break
 * and trailing blank that the address is checked for.
 */
const texts = (wrapper: ReturnType<typeof mountScreen>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((w) => w.element.textContent);

describe('the confirmation view', () => {
  it('shows the rows, the bill lines, the two buttons and the disclaimer, with no header buttons', async () => {
    const { wrapper, services } = mountScreen();
    // The figures agree with the 12.3 km passed in: 12.3 - 5 free leaves 7.3 km, times 25.5 gives
    // 186.15, and 1500 more gives 1686.15.
    services.platform.http.last('GenerateBill').replyJson({
      result: { TankerRate: 1500, DistancePerKM: 25.5, FreeKM: 5, DistanceCharges: 186.15, EstimatedCharges: 1686.15 },
    });
    // `flush` lets the reply reach the model; `$nextTick` then lets Vue draw the change.
    await flush();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('ion-title').text()).toBe('Confirm Request');
    expect(wrapper.findAll('ion-header ion-button')).toHaveLength(0);
    expect(texts(wrapper, '.caption')).toEqual(['Cell Number', 'Name', 'Address']);
    // A blank follows each part of the address, including the last.
    expect(texts(wrapper, '.value')).toEqual(['03001234567', 'Sana Baig', 'Flat 3\nFloor 2 Block 7 Gulzar Colony North Town ']);
    // Amounts and the distance are shown whole (186.15 as 186, 12.3 as 12) with thousands
    // separated, while the rate per Km keeps its fraction.
    expect(texts(wrapper, '.bill-line')).toEqual([
      'Water Tanker 1,000 Gallons GPS Tanker of Rs. 1,500',
      'Additional Transportation Charges applicable @ 25.5 per Km',
      'For distance exceeding 5 (12) are Rs. 186',
      'Total Estimated Charges Rs. 1,686',
    ]);
    expect(texts(wrapper, '.buttons ion-button').map((t) => t?.trim())).toEqual(['Confirm', 'Cancel']);
    expect(wrapper.find('.disclaimer').element.textContent).toBe(
      'Disclaimer: Estimated Distance is calculated through Google Map. RUVO is not responsible for any inaccuracy in Distance Calculation',
    );
  });

  it('turns "Confirm" off, still focusable, and shows the registration under way from its press until the outcome is known', async () => {
    const { wrapper, services } = mountScreen();
    const { http } = services.platform;
    // Looked up afresh at each call, so that an assertion reads the button as it is drawn at that
    // moment.
    const confirm = () => wrapper.findAll('.buttons ion-button')[0];
    // Said to be off rather than disabled, which would drop the focus to the page.
    const isOff = () => confirm().attributes('aria-disabled') === 'true';
    const progress = () => wrapper.find('.submission').element.textContent;
    // A bill with nothing but the tanker's rate is enough for "Confirm" to be on.
    http.last('GenerateBill').replyJson({ result: { TankerRate: 1500 } });
    await flush();
    expect(isOff()).toBe(false);
    expect(progress()).toBe('');
    expect(confirm().find('ion-spinner').exists()).toBe(false);

    await confirm().trigger('click');
    expect(isOff()).toBe(true);
    expect(progress()).toBe('Registering your request…');
    expect(confirm().find('ion-spinner').exists()).toBe(true);
    expect(confirm().attributes('aria-busy')).toBe('true');
    expect(confirm().attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.submission').attributes('role')).toBe('status');
    // Without a `disabled` attribute the button still receives clicks, so the second press has to
    // be ignored by the code: a second `InsertRequest` would register the request twice.
    await confirm().trigger('click');
    expect(http.to('InsertRequest')).toHaveLength(1);

    // An empty 200 does not tell whether the registration succeeded, so the app asks
    // `CheckRecordAgainstCell` and the button stays off meanwhile.
    http.last('InsertRequest').reply(200, '');
    await flush();
    await wrapper.vm.$nextTick();
    expect(isOff()).toBe(true);
    expect(progress()).toBe('Checking whether your request was registered…');

    // A first "01" does not settle the matter: the screen goes on checking until a second look
    // after the delay.
    http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: '01' } });
    await flush();
    await wrapper.vm.$nextTick();
    expect(isOff()).toBe(true);
    expect(progress()).toBe('Checking whether your request was registered…');

    // The fake clock brings on the second check; the same "01" now ends the wait and gives the
    // button back.
    services.platform.timers.advance(REGISTRATION_CHECK_DELAY_MS);
    http.last('CheckRecordAgainstCell').replyJson({ result: { InsertStatus: '01' } });
    await flush();
    await wrapper.vm.$nextTick();
    expect(isOff()).toBe(false);
    expect(confirm().attributes('aria-busy')).toBeUndefined();
    expect(progress()).toBe('');
    expect(confirm().find('ion-spinner').exists()).toBe(false);
    // A frame still waiting for the toolkit to draw the inner button marks the state now shown,
    // never the one it was waiting with.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(isOff()).toBe(false);
    expect(confirm().attributes('aria-busy')).toBeUndefined();
  });
});
