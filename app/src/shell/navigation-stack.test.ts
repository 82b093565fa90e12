/*
 * Exercises NavigationStack through probe screens that write their notifications into one shared
 * log, so that the order across screens can be compared. The first group covers root replacement,
 * tabs with their own navigators, pushes and pops, modals and the back key. The second group uses
 * screens whose code arrives later, with fetches that a test completes or fails by hand. Each test
 * begins with setup() or setupLater(), which empties the log and builds a fresh stack; many empty
 * the log again just before the step they check.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fakes';
import { ModelToCome, NavigationStack, ScreenToCome, type Navigator, type Params, type ScreenContext } from './navigation-stack';

/** A screen that records its notifications and keeps some state of its own. */
class Probe {
  /**
   * Static, so that all probes write to one list in the order things happen. It outlives a test,
   * which is why the set-up functions replace it.
   */
  static log: string[] = [];
  /**
   * Stands for what a user typed: it survives only as long as this instance does.
   */
  typed = '';
  constructor(
    readonly kind: string,
    readonly context: ScreenContext,
    readonly params: Params,
  ) {
    Probe.log.push(`built ${kind}`);
  }
  onInit() {
    Probe.log.push(`init ${this.kind}`);
  }
  onWillEnter() {
    Probe.log.push(`will enter ${this.kind}`);
  }
  onDiscarded() {
    Probe.log.push(`discarded ${this.kind}`);
  }
}

/** A screen with two tabs, each its own navigator. */
class Tabs extends Probe {
  readonly tabs: Navigator[];
  selected = 0;
  constructor(kind: string, context: ScreenContext, params: Params, private readonly nav: () => NavigationStack) {
    super(kind, context, params);
    // Creating a navigator builds no screen yet. The kind and parameters given here are used when
    // the tab is first entered.
    this.tabs = [context.createNavigator('First'), context.createNavigator('Second', { id: 1 })];
  }
  override onWillEnter() {
    super.onWillEnter();
    // Showing the tabs also shows the selected tab. On the first showing this is what builds that
    // tab's bottom screen.
    this.nav().enter(this.tabs[this.selected]);
  }
  select(index: number) {
    // Set before the navigator is entered, so that activeNavigator() already answers with the new
    // tab during the notifications that follow.
    this.selected = index;
    this.nav().enter(this.tabs[index]);
  }
  /**
   * The stack asks this to find the tab shown, whose pushed screens then count for the back key.
   */
  activeNavigator() {
    return this.tabs[this.selected];
  }
}

function setup() {
  Probe.log = [];
  const nav: NavigationStack = new NavigationStack((kind, context, params) =>
    kind === 'Tabs' ? new Tabs(kind, context, params, () => nav) : new Probe(kind, context, params),
  );
  // Without an index this gives the top screen's model, so the same call returns another model
  // after a push or a pop.
  const model = <T = Probe>(navigator: Navigator, index = navigator.stack.length - 1) => navigator.stack[index].model as T;
  return { nav, model };
}

describe('NavigationStack', () => {
  it('replaces the root with a new instance each time, with its notifications in order', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Form');
    const first = model(nav.root);
    first.typed = 'kept?';
    nav.replaceRoot('Form');
    expect(nav.root.stack).toHaveLength(1);
    expect(model(nav.root)).not.toBe(first);
    expect(model(nav.root).typed).toBe('');
    // The old screen is discarded before the new one is built, so the two never exist side by side
    // as live roots.
    expect(Probe.log).toEqual([
      'built Form',
      'init Form',
      'will enter Form',
      'discarded Form',
      'built Form',
      'init Form',
      'will enter Form',
    ]);
  });

  it('discards the tabs and their stacks when the root is replaced', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Tabs');
    const tabs = model<Tabs>(nav.root);
    tabs.select(1);
    model(tabs.tabs[1]).context.push('Details', { item: 'K-1' });
    expect(nav.visibleNavigator).toBe(tabs.tabs[1]);
    nav.replaceRoot('About');
    expect(nav.root.stack.map((e) => e.kind)).toEqual(['About']);
    expect(nav.visibleNavigator).toBe(nav.root);
    // The pushed Details went with its tab, so nothing is left for the back key to close.
    expect(nav.back()).toBe(false);
  });

  it('builds a tab\'s first screen when the tab is first selected and keeps each tab\'s top as it was left', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Tabs');
    const tabs = model<Tabs>(nav.root);
    // The second tab has not been selected yet, so its stack is still empty.
    expect(tabs.tabs[1].stack).toHaveLength(0);
    tabs.select(1);
    expect(model(tabs.tabs[1]).params).toEqual({ id: 1 });
    model(tabs.tabs[1]).context.push('Details', { item: 'K-1' });
    const details = model(tabs.tabs[1]);
    tabs.select(0);
    Probe.log = [];
    tabs.select(1);
    expect(model(tabs.tabs[1])).toBe(details);
    // Only the top screen of the tab hears that it is shown again: nothing is built or
    // initialised, and the Second screen beneath is not told.
    expect(Probe.log).toEqual(['will enter Details']);
  });

  it('keeps the screen below a pushed one unchanged and tells it again when shown', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Tabs');
    const tabs = model<Tabs>(nav.root);
    tabs.select(1);
    const history = model(tabs.tabs[1]);
    history.typed = '03001234567';
    history.context.push('Details', { item: { ReqNo: 'K-1' } });
    const details = model(tabs.tabs[1]);
    expect(details.params).toEqual({ item: { ReqNo: 'K-1' } });
    expect(nav.isBottom(tabs.tabs[1].stack[1])).toBe(false);
    expect(nav.isBottom(tabs.tabs[1].stack[0])).toBe(true);
    Probe.log = [];
    details.context.pop();
    expect(model(tabs.tabs[1])).toBe(history);
    expect(history.typed).toBe('03001234567');
    // The popped screen is discarded first, then the one beneath is told it is shown. No 'built'
    // or 'init' line appears, because the instance was kept.
    expect(Probe.log).toEqual(['discarded Details', 'will enter Second']);
  });

  it('ignores a pop of a bottom screen', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Form');
    model(nav.root).context.pop();
    expect(nav.root.stack).toHaveLength(1);
  });

  describe('modals', () => {
    it.each([
      ['dismiss with a result', (m: Probe) => m.context.dismiss({ lat: 24.9, lng: 67.1, name: 'Park' }), { lat: 24.9, lng: 67.1, name: 'Park' }],
      ['dismiss without a result', (m: Probe) => m.context.dismiss(), undefined],
      ['pop', (m: Probe) => m.context.pop(), undefined],
      ['the back key', (_m: Probe, nav: NavigationStack) => nav.back(), undefined],
    ])('calls onDismissed once after %s', (_case, close, expected) => {
      const { nav, model } = setup();
      nav.replaceRoot('Form');
      const form = model(nav.root);
      const results: unknown[] = [];
      form.context.presentModal('Picker').onDismissed((r) => results.push(r));
      const picker = nav.modals[0].model as Probe;
      expect(picker.params).toEqual({});
      close(picker, nav);
      // The second close must have no effect: the picker is gone already, and the back key finds
      // only the bottom screen.
      close(picker, nav);
      // A list holding one undefined means one call without a result, which differs from an empty
      // list, where the reaction never ran.
      expect(results).toEqual([expected]);
      expect(nav.modals).toHaveLength(0);
      expect(model(nav.root)).toBe(form);
    });

    it('stacks a second modal above the first, and each close takes the topmost', () => {
      const { nav, model } = setup();
      nav.replaceRoot('Form');
      model(nav.root).context.presentModal('Details', { n: 1 });
      // Opened from the form again, not from the first modal: a modal goes on top of the others
      // whichever screen asks for it.
      model(nav.root).context.presentModal('Details', { n: 2 });
      expect(nav.modals.map((m) => m.params)).toEqual([{ n: 1 }, { n: 2 }]);
      nav.back();
      expect(nav.modals.map((m) => m.params)).toEqual([{ n: 1 }]);
    });

    it('closes a modal without an opener reaction silently', () => {
      const { nav, model } = setup();
      nav.replaceRoot('Form');
      model(nav.root).context.presentModal('Summary', { Name: 'A' });
      const summary = nav.modals[0].model as Probe;
      summary.context.pop();
      expect(nav.modals).toHaveLength(0);
      expect(Probe.log.slice(-1)).toEqual(['discarded Summary']);
    });

    it('are all closed first when the root is replaced, with no result handed to their discarded openers', () => {
      const { nav, model } = setup();
      nav.replaceRoot('Form');
      const form = model(nav.root);
      const results: unknown[] = [];
      form.context.presentModal('Picker').onDismissed((r) => results.push(r));
      const picker = nav.modals[0].model as Probe;
      picker.context.presentModal('Details');
      Probe.log = [];

      form.context.replaceRoot('Form');
      expect(nav.modals).toEqual([]);
      // Modals go from the top down, then the old root, and only then is the new root built.
      expect(Probe.log).toEqual(['discarded Details', 'discarded Picker', 'discarded Form', 'built Form', 'init Form', 'will enter Form']);
      // A discarded screen may still hold its context, for example in work that ends late.
      // Dismissing through it must neither reach the old opener nor touch the new navigation.
      picker.context.dismiss({ lat: 24.9, lng: 67.1, name: 'Park' });
      expect(results).toEqual([]);
      expect(nav.modals).toEqual([]);
      expect(model(nav.root)).not.toBe(form);
    });
  });

  describe('discarded screens', () => {
    it('can tell, from the screen shown when they went, whether the user has moved on since', () => {
      const { nav, model } = setup();
      nav.replaceRoot('Form');
      const form = nav.root.top!;
      model(nav.root).context.presentModal('Summary');
      const summary = nav.modals[0].model as Probe;
      expect(summary.context.shownScreen()).toBe(nav.modals[0].id);
      let leftOn: number | undefined;
      // Replaces the probe's own method on this one instance, to record what counts as shown at
      // the moment of discarding.
      summary.onDiscarded = () => (leftOn = summary.context.shownScreen());
      summary.context.pop();
      // The modal has already left the navigation when it is told, so the form beneath counts as
      // the screen shown.
      expect(leftOn).toBe(form.id);
      expect(summary.context.shownScreen()).toBe(leftOn);
      model(nav.root).context.presentModal('Summary');
      // A second Summary has an id of its own, so being of the same kind does not make it look
      // like the same place.
      expect(summary.context.shownScreen()).not.toBe(leftOn);
      nav.back();
      expect(summary.context.shownScreen()).toBe(leftOn);
      nav.replaceRoot('Form');
      // The fresh form is of the same kind as the old one but has another id, so the user counts
      // as having moved on.
      expect(summary.context.shownScreen()).not.toBe(leftOn);
    });

    it('replaced with the root leave nothing shown behind them', () => {
      const { nav, model } = setup();
      nav.replaceRoot('Tabs');
      model<Tabs>(nav.root).select(1);
      const inner = model(model<Tabs>(nav.root).tabs[1]);
      // Starts at 0 so that the expected undefined can only come from the callback having run.
      let leftOn: number | undefined = 0;
      inner.onDiscarded = () => (leftOn = inner.context.shownScreen());
      nav.replaceRoot('Form');
      expect(leftOn).toBeUndefined();
    });

    it('hands the parameters of a replaced root to the new screen', () => {
      const { nav, model } = setup();
      nav.replaceRoot('Form');
      model(nav.root).context.replaceRoot('Form', { typed: { appprefname: 'Ayesha' } });
      expect(model(nav.root).params).toEqual({ typed: { appprefname: 'Ayesha' } });
    });

    it('tells a popped screen, and every screen of the tabs when the root is replaced, once each', () => {
      const { nav, model } = setup();
      nav.replaceRoot('Tabs');
      const tabs = model<Tabs>(nav.root);
      tabs.select(1);
      model(tabs.tabs[1]).context.push('Details');
      model(tabs.tabs[1]).context.push('More');
      Probe.log = [];
      model(tabs.tabs[1]).context.pop();
      expect(Probe.log).toEqual(['discarded More', 'will enter Details']);
      Probe.log = [];
      nav.replaceRoot('About');
      // Each tab's stack goes from the top down, the tabs go in their order, and the screen that
      // holds them goes last. The filter leaves out the lines of the new root.
      expect(Probe.log.filter((line) => line.startsWith('discarded'))).toEqual([
        'discarded First',
        'discarded Details',
        'discarded Second',
        'discarded Tabs',
      ]);
    });
  });

  it('lets the back key pop the pushed screen of the tab shown', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Tabs');
    const tabs = model<Tabs>(nav.root);
    tabs.select(1);
    model(tabs.tabs[1]).context.push('Details');
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(tabs.tabs[1].stack.map((e) => e.kind)).toEqual(['Second']);
    expect(nav.canGoBack).toBe(false);
    // False says that nothing was closed, as the tab is down to its bottom screen.
    expect(nav.back()).toBe(false);
  });

  it('says whether the back key has something to close: a modal above a bottom screen does', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Form');
    expect(nav.canGoBack).toBe(false);
    model(nav.root).context.presentModal('Picker');
    expect(nav.canGoBack).toBe(true);
    nav.back();
    expect(nav.canGoBack).toBe(false);
  });

  it('counts the presses of the back key that close what is shown: modals, and screens pushed in the tab shown', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Tabs');
    const tabs = model<Tabs>(nav.root);
    expect(nav.backDepth).toBe(0);
    tabs.select(1);
    model(tabs.tabs[1]).context.push('Details');
    expect(nav.backDepth).toBe(1);
    model(tabs.tabs[1]).context.presentModal('Picker');
    model(tabs.tabs[1]).context.presentModal('Alert');
    // The pushed Details counts 1 and the two modals count 2.
    expect(nav.backDepth).toBe(3);
    // Another tab shown: its own stack counts, not the one left.
    tabs.select(0);
    // The two modals still count, while the first tab shows its bottom screen and adds 0.
    expect(nav.backDepth).toBe(2);
    nav.replaceRoot('Form');
    expect(nav.backDepth).toBe(0);
  });

  it('lets a screen show a navigator of its own through its context', () => {
    const { nav, model } = setup();
    nav.replaceRoot('Form');
    const form = model(nav.root);
    const own = form.context.createNavigator('Second', { id: 1 });
    form.context.enter(own);
    expect(own.stack.map((e) => [e.kind, e.params])).toEqual([['Second', { id: 1 }]]);
    Probe.log = [];
    // Entering a navigator that already has a screen only tells that screen it is shown; no second
    // one is added.
    form.context.enter(own);
    expect(own.stack).toHaveLength(1);
    expect(Probe.log).toEqual(['will enter Second']);
  });
});

describe('NavigationStack, a screen whose code comes later', () => {
  /** Screens of the kinds given come once the test lets their code in (or fails it). */
  function setupLater(...later: string[]) {
    Probe.log = [];
    // Holds the controls of each fetch begun, so that a test decides when, and whether, the code
    // comes.
    const fetches: { kind: string; arrive(): Promise<void>; fail(): Promise<void> }[] = [];
    const nav: NavigationStack = new NavigationStack((kind, context, params) => {
      const build = () => (kind === 'Tabs' ? new Tabs(kind, context, params, () => nav) : new Probe(kind, context, params));
      if (!later.includes(kind)) return build();
      return new ModelToCome(
        () =>
          new Promise((resolve, reject) => {
            Probe.log.push(`fetch ${kind}`);
            // The fetch delivers the build function, not a finished model, so a screen left in the
            // meantime need never be built. Both controls flush, so that what follows from the
            // promise has run when a test goes on.
            fetches.push({ kind, arrive: () => (resolve(build), flush()), fail: () => (reject(new Error('offline')), flush()) });
          }),
      );
    });
    // The latest fetch of a kind is meant, since a retry begins a second one.
    const fetch = (kind: string) => fetches.filter((f) => f.kind === kind).at(-1)!;
    return { nav, fetch };
  }

  it('stands in the navigation at once, and is built, initialised and told it is shown once its code has come', async () => {
    const { nav, fetch } = setupLater('Details');
    nav.replaceRoot('Form');
    nav.push(nav.root, 'Details', { item: 'K-1' });
    expect(nav.root.stack.map((e) => e.kind)).toEqual(['Form', 'Details']);
    expect(nav.root.top!.model).toBeInstanceOf(ScreenToCome);
    // A screen still on its way counts like any other, so the back key can close it before its
    // code comes.
    expect(nav.backDepth).toBe(1);
    await fetch('Details').arrive();
    const details = nav.root.top!.model as Probe;
    expect(details).toBeInstanceOf(Probe);
    expect(details.params).toEqual({ item: 'K-1' });
    expect(Probe.log.slice(-4)).toEqual(['fetch Details', 'built Details', 'init Details', 'will enter Details']);
    // The context made for the entry before the code came still works for the model built
    // afterwards.
    details.context.pop();
    expect(nav.root.stack.map((e) => e.kind)).toEqual(['Form']);
  });

  it.each([
    ['closed by the back key', (nav: NavigationStack) => nav.back(), [undefined]],
    ['replaced with the root', (nav: NavigationStack) => nav.replaceRoot('About'), []],
  ])('is never built when %s before its code came', async (_case, leave, handedBack) => {
    const { nav, fetch } = setupLater('Details');
    nav.replaceRoot('Form');
    const opened = nav.root.top!.context.presentModal('Details');
    const dismissed: unknown[] = [];
    opened.onDismissed((result) => dismissed.push(result));
    leave(nav);
    // The code arrives after the screen has gone, and its build function must then not be called.
    await fetch('Details').arrive();
    expect(Probe.log).not.toContain('built Details');
    expect(nav.modals).toEqual([]);
    // Back hands the opener one undefined; replacing the root discards the opener as well, so its
    // reaction does not run.
    expect(dismissed).toEqual(handedBack);
  });

  it('is built but not told it is shown while a screen pushed above it is shown, and told once that one pops', async () => {
    const { nav, fetch } = setupLater('Details');
    nav.replaceRoot('Form');
    nav.push(nav.root, 'Details');
    nav.push(nav.root, 'Photo');
    await fetch('Details').arrive();
    // Photo is on top when the code comes, so the log ends at 'init' without a 'will enter' line.
    expect(Probe.log.slice(-2)).toEqual(['built Details', 'init Details']);
    nav.back();
    expect(Probe.log.slice(-2)).toEqual(['discarded Photo', 'will enter Details']);
  });

  it('says when its code could not be fetched, and is built once it is fetched again', async () => {
    const { nav, fetch } = setupLater('Details');
    nav.replaceRoot('Form');
    const dismissed: unknown[] = [];
    nav.root.top!.context.presentModal('Details').onDismissed((result) => dismissed.push(result));
    await fetch('Details').fail();
    const coming = nav.modals[0].model as ScreenToCome;
    expect(coming.failed).toBe(true);
    coming.retry();
    expect(coming.failed).toBe(false);
    // Completes the fetch begun by retry(); the first one has already failed.
    await fetch('Details').arrive();
    const details = nav.modals[0].model as Probe;
    expect(details).toBeInstanceOf(Probe);
    details.context.dismiss('picked');
    // The reaction was registered while the screen was still on its way, and it survives the
    // failure, the retry and the swap to the real model.
    expect(dismissed).toEqual(['picked']);
    expect(Probe.log.filter((line) => line.startsWith('fetch'))).toEqual(['fetch Details', 'fetch Details']);
  });

  it('gives a later root with tabs its navigators once it comes, and discards them with it', async () => {
    const { nav, fetch } = setupLater('Tabs');
    nav.replaceRoot('Tabs');
    // The model standing in for the tabs names no active navigator, so the root's own stack counts
    // as the one shown.
    expect(nav.visibleNavigator).toBe(nav.root);
    await fetch('Tabs').arrive();
    const tabs = nav.root.top!.model as Tabs;
    // Once built, the tabs are told they are shown, and their onWillEnter enters the first tab.
    expect(tabs.tabs[0].stack.map((e) => e.kind)).toEqual(['First']);
    tabs.tabs[0].top!.context.push('Details');
    expect(nav.visibleNavigator).toBe(tabs.tabs[0]);
    expect(nav.backDepth).toBe(1);
    Probe.log = [];
    nav.replaceRoot('Form');
    // Navigators created after the late arrival belong to the root entry all the same, so their
    // screens are discarded before the tabs screen.
    expect(Probe.log.slice(0, 3)).toEqual(['discarded Details', 'discarded First', 'discarded Tabs']);
  });
});
