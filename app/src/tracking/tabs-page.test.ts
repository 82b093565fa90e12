/*
 * Drives the two tracking tabs through the real navigation stack on fake services. Each tab has a
 * navigator with its own stack, and selecting a tab enters that navigator, which builds its first
 * screen if there is none and otherwise returns to the one on top. The tests therefore compare
 * stacks, screen instances and the number of status requests before and after a switch.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { openTracking } from './test-tracking';

/**
 * The screens of a navigator from the bottom up, the visible one last.
 */
const kinds = (navigator: { stack: { kind: string }[] }) => navigator.stack.map((e) => e.kind);

describe('TabsPage', () => {
  it('opens on "Schedule", whose status screen is built and refreshed; "History" waits for its first selection', async () => {
    const t = await openTracking();
    expect([t.tabs.tab1Root, t.tabs.tab2Root, t.tabs.tab2Params]).toEqual(['SchedulePage', 'HistoryPage', { id: 1 }]);
    expect(t.tabs.selectedTab).toBe(t.tabs.tab1);
    expect(t.nav.visibleNavigator).toBe(t.tabs.tab1);
    expect(kinds(t.tabs.tab1)).toEqual(['SchedulePage']);
    expect(t.tabs.tab1.stack[0].params).toEqual({});
    expect(t.schedule().txtStatus).toBe('No Complain');
    // The navigator exists from the start, but its stack stays empty until the tab is entered.
    expect(kinds(t.tabs.tab2)).toEqual([]);

    await t.select('History');
    expect(t.nav.visibleNavigator).toBe(t.tabs.tab2);
    expect(kinds(t.tabs.tab2)).toEqual(['HistoryPage']);
    expect(t.tabs.tab2.stack[0].params).toEqual({ id: 1 });
  });

  it('keeps each tab\'s top screen as it was left, and refreshes the status on each return to "Schedule"', async () => {
    const t = await openTracking('K-1001');
    const schedule = t.schedule();
    await t.select('History');
    t.history().cellNo = '0300';
    t.history().showDetails({ ReqNo: 'K-1' });
    const details = t.details();
    await t.select('Schedule');
    // The same instance, not an equal one: the screen was kept, not rebuilt.
    expect(t.schedule()).toBe(schedule);
    // One request from the opening and one from the return; selecting "History" adds none.
    expect(t.statusRequests()).toHaveLength(2);
    await t.select('History');
    expect(t.details()).toBe(details);
    expect(kinds(t.tabs.tab2)).toEqual(['HistoryPage', 'HistoryDetailsPage']);
    expect(t.history().cellNo).toBe('0300');
  });

  it('a tap on the tab already shown changes nothing', async () => {
    const t = await openTracking('K-1001');
    await t.select('Schedule');
    expect(t.statusRequests()).toHaveLength(1);
    await t.select('History');
    t.history().showDetails({ ReqNo: 'K-1' });
    await t.select('History');
    // A second tap does not take the tab back to its first screen either.
    expect(kinds(t.tabs.tab2)).toEqual(['HistoryPage', 'HistoryDetailsPage']);
  });

  it('lets the back key pop the details screen of the History tab, and only that', async () => {
    const t = await openTracking();
    await t.select('History');
    t.history().showDetails({ ReqNo: 'K-1' });
    expect(t.nav.back()).toBe(true);
    expect(kinds(t.tabs.tab2)).toEqual(['HistoryPage']);
    // With one screen left in the tab, back() reports that it handled nothing and leaves the tabs
    // in place.
    expect(t.nav.back()).toBe(false);
    expect(kinds(t.nav.root)).toEqual(['TabsPage']);
  });

  it('each opening from the menu makes new tabs with new tab screens', async () => {
    const t = await openTracking();
    await t.select('History');
    t.history().cellNo = '03001234567';
    t.nav.replaceRoot('TabsPage');
    await flush();
    // `t.tabs` still points to the replaced model, so the new one is taken from the root, and
    // t.select() would act on the old tabs.
    const fresh = t.nav.root.top!.model as typeof t.tabs;
    expect(fresh).not.toBe(t.tabs);
    expect(fresh.selectedTab).toBe(fresh.tab1);
    expect(kinds(fresh.tab2)).toEqual([]);
    fresh.select(fresh.tab2);
    // Empty rather than the number typed above: the search screen is new as well.
    expect((fresh.tab2.top!.model as ReturnType<typeof t.history>).cellNo).toBe('');
  });
});
