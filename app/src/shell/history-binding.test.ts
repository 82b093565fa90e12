/*
 * Drives HistoryBinding with a real NavigationStack, a counter of open alerts and the fake
 * platform's history and timers. The depth the binding reads is the stack's backDepth plus the
 * counter, and a press of back closes an alert after a delay or else calls nav.back(). Tests
 * change the navigation inside shown(), which syncs the binding afterwards, and then play the
 * browser with userBack, userForward and arrive. Timers and the binding's own moves wait until a
 * test lets them run, so the states in between can be checked.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { BACK_SETTLES_MS, HistoryBinding } from './history-binding';
import { NavigationStack, type Navigator, type ScreenContext } from './navigation-stack';

/** How long the toolkit takes to close an alert. */
const ALERT_CLOSES_MS = 250;

/** A screen holding one tab navigator of its own, like the tracking tabs. */
class Tabs {
  readonly tab: Navigator;
  constructor(context: ScreenContext) {
    this.tab = context.createNavigator('History');
  }
  activeNavigator(): Navigator {
    return this.tab;
  }
}

/**
 * A browser page with the binding: the navigation, the toolkit's alerts (which close a moment
 * after the back key asks them to), and what the back key did.
 */
function page(start?: (history: ReturnType<typeof fakePlatform>['history']) => void) {
  const { history, timers } = fakePlatform();
  // Runs before the binding starts, so that a test can leave entries of an earlier load for
  // start() to find.
  start?.(history);
  const nav = new NavigationStack((kind, context) => (kind === 'TabsPage' ? new Tabs(context) : { kind }));
  nav.replaceRoot('ConsumerReqPage');
  let alerts = 0;
  let refuse = false;
  const closed: string[] = [];
  const binding = new HistoryBinding(
    history,
    () => nav.backDepth + alerts,
    () => {
      if (refuse) return;
      if (alerts > 0) {
        // Until the delay is over the depth still counts the alert while its press is owed. The
        // sync after the count falls is what pays that press off.
        timers.setTimeout(() => {
          alerts--;
          closed.push('alert');
          binding.sync();
        }, ALERT_CLOSES_MS);
        return;
      }
      // Read before nav.back(), after which the closed screen is no longer there to be named. No
      // sync is needed here, as the binding syncs itself after its presses.
      const top = nav.modals[nav.modals.length - 1]?.kind ?? nav.visibleNavigator.top?.kind;
      if (nav.back()) closed.push(top ?? '');
    },
    timers,
  );
  binding.start();
  // Looked up at each call, because replacing the root puts another screen there.
  const form = () => nav.root.top!.context;
  return {
    history,
    timers,
    nav,
    closed,
    /** What the app's views do on every change of the navigation: tell the binding. */
    shown(change: () => void) {
      change();
      binding.sync();
    },
    openAlert() {
      alerts++;
      binding.sync();
    },
    refuseBack() {
      refuse = true;
    },
    form,
    settle() {
      // Time runs first: the end of the settle time may make the binding ask for a move, which
      // arrive() then completes.
      timers.advance(BACK_SETTLES_MS);
      history.arrive();
    },
  };
}

describe('the browser\'s back', () => {
  it('closes the picker over the form without a result, and leaves the form as it was', () => {
    const p = page();
    const results: unknown[] = [];
    p.shown(() => p.form().presentModal('LocationSelectPage').onDismissed((r) => results.push(r ?? 'nothing')));
    expect(p.history.entries).toEqual([0, 1]);

    expect(p.history.userBack()).toBe(true);
    expect(p.closed).toEqual(['LocationSelectPage']);
    expect(results).toEqual(['nothing']);
    expect(p.nav.root.stack.map((e) => e.kind)).toEqual(['ConsumerReqPage']);
    p.settle();
    expect([p.history.index, p.history.moving]).toEqual([0, 0]);
    // On the page's own entry, back leaves the page: nothing is pressed.
    expect(p.history.userBack()).toBe(false);
    expect(p.closed).toEqual(['LocationSelectPage']);
  });

  it('gives a picker opened again at once an entry at once, so that the next back closes it too', () => {
    const p = page();
    p.shown(() => p.form().presentModal('LocationSelectPage'));
    p.history.userBack();
    p.shown(() => p.form().presentModal('LocationSelectPage'));
    // The first picker's closing already paid off its press (owed goes from 1 to 0), so the new
    // one wants depth 1 against current 0 and is pushed without waiting for the settle time.
    expect([p.history.entries, p.history.index]).toEqual([[0, 1], 1]);
    expect(p.history.userBack()).toBe(true);
    expect(p.closed).toEqual(['LocationSelectPage', 'LocationSelectPage']);
    expect(p.nav.modals).toEqual([]);
  });

  it('closes what is on top, one back at a time: an alert, then each modal, then a screen pushed in a tab', () => {
    const p = page();
    p.shown(() => p.nav.replaceRoot('TabsPage'));
    const tabs = p.nav.root.top!.model as unknown as Tabs;
    p.shown(() => p.nav.enter(tabs.tab));
    p.shown(() => tabs.tab.top!.context.push('HistoryDetailsPage'));
    p.shown(() => tabs.tab.top!.context.presentModal('ConsumerDetailPage'));
    p.openAlert();
    // The tab's first screen adds no depth; the pushed screen, the modal and the alert make 3.
    expect(p.history.entries).toEqual([0, 1, 2, 3]);

    p.history.userBack();
    // The alert closes a moment later; its entry is not added again meanwhile.
    expect([p.history.index, p.history.entries.length]).toEqual([2, 4]);
    p.timers.advance(ALERT_CLOSES_MS);
    expect(p.closed).toEqual(['alert']);
    p.settle();
    expect(p.history.entries.slice(0, p.history.index + 1)).toEqual([0, 1, 2]);
    p.history.userBack();
    p.history.userBack();
    expect(p.closed).toEqual(['alert', 'ConsumerDetailPage', 'HistoryDetailsPage']);
    p.settle();
    expect([p.history.index, p.history.moving, p.nav.backDepth]).toEqual([0, 0, 0]);
  });

  it('is not needed for what closes by itself: a modal\'s own button goes back over its entry, pressing nothing', () => {
    const p = page();
    p.shown(() => p.form().presentModal('ConsumerDetailPage'));
    const dialog = p.nav.modals[0].context;
    p.shown(() => dialog.dismiss());
    // Depth 0 against current 1 makes the binding ask for a move back. The pop that ends it finds
    // moving set, so it presses nothing.
    expect(p.history.moving).toBe(1);
    // What opens meanwhile waits until the browser has gone back.
    p.shown(() => p.form().presentModal('LocationSelectPage'));
    expect(p.history.entries).toEqual([0, 1]);
    p.history.arrive();
    expect([p.history.entries, p.history.index]).toEqual([[0, 1], 1]);
    expect(p.closed).toEqual([]);
    p.history.userBack();
    expect(p.closed).toEqual(['LocationSelectPage']);
  });

  it('gives the entry back when the back closed nothing, so that the next back still closes the modal', () => {
    const p = page();
    p.shown(() => p.form().presentModal('ReqSummaryPage'));
    p.refuseBack();
    p.history.userBack();
    expect(p.nav.modals).toHaveLength(1);
    // With depth 1 and one press owed, the wanted depth stays 0 until the settle time ends; then
    // the debt is dropped and entry 1 is pushed again.
    p.settle();
    expect([p.history.entries, p.history.index]).toEqual([[0, 1], 1]);
  });

  it('leaves an entry the browser went forward to, opening nothing', () => {
    const p = page();
    p.shown(() => p.form().presentModal('LocationSelectPage'));
    p.history.userBack();
    p.settle();
    p.history.userForward();
    // Going forward gives 0 - 1 = -1 steps, so no key is pressed; the sync then finds depth 0
    // below current 1 and asks for a move back.
    expect(p.nav.modals).toEqual([]);
    p.settle();
    expect([p.history.index, p.history.moving]).toEqual([0, 0]);
  });

  it('goes back to the page\'s own entry when the page was loaded again on an entry of an earlier load', () => {
    const p = page((history) => {
      history.push(1);
      history.push(2);
    });
    expect(p.history.moving).toBe(1);
    p.history.arrive();
    expect(p.history.index).toBe(0);
    expect(p.closed).toEqual([]);
    p.shown(() => p.form().presentModal('LocationSelectPage'));
    expect([p.history.entries, p.history.index]).toEqual([[0, 1], 1]);
  });

  it('follows a start over that closes every modal at once, and what opens on the fresh screen', () => {
    const p = page();
    p.shown(() => p.form().presentModal('ReqSummaryPage'));
    p.shown(() => p.nav.modals[0].context.presentModal('ConsumerDetailPage'));
    p.shown(() => p.nav.replaceRoot('ConsumerReqPage'));
    p.shown(() => p.form().presentModal('ConsumerDetailPage'));
    // One move covers both closed modals. The modal opened since gets its entry only when that
    // move arrives and the binding syncs again.
    expect(p.history.moving).toBe(1);
    p.history.arrive();
    expect([p.history.entries, p.history.index, p.history.moving, p.closed]).toEqual([[0, 1], 1, 0, []]);
  });
});
