/**
 * Our model of the app's navigation: the root navigator, one navigator per tab, each a stack
 * of screen instances, and modal screens over everything. The shell renders it; screens reach
 * it through the ScreenContext they are built with.
 */

export type Params = Readonly<Record<string, unknown>>;

/** The notifications a screen may take; all are optional. */
export interface ScreenModel {
  /** Once, after building and before the screen is first shown. */
  onInit?(): void;
  /** Once, after the screen's controls exist (the view calls it). */
  onViewLoaded?(): void;
  /** Each time the screen is about to become the one shown. */
  onWillEnter?(): void;
  /** A screen holding navigators of its own (the tabs) names the one now shown. */
  activeNavigator?(): Navigator | undefined;
  /**
   * Once, when the screen leaves the navigation for good: popped, closed, or discarded with the
   * root it stood in. Its requests may still answer; what they would show it can drop.
   */
  onDiscarded?(): void;
  /**
   * What a fresh instance needs to carry on for the resident when this root screen starts over
   * in another language (the form's typed texts); nothing by default.
   */
  startOverParams?(): Params;
}

export interface ModalRef {
  /** Registers the one reaction to the modal's closing: the result, or undefined. */
  onDismissed(callback: (result?: unknown) => void): void;
}

/** What a screen can do to the navigation, from where it stands. */
export interface ScreenContext {
  replaceRoot(kind: string, params?: Params): void;
  push(kind: string, params?: Params): void;
  pop(): void;
  presentModal(kind: string, params?: Params): ModalRef;
  dismiss(result?: unknown): void;
  /** A navigator of this screen's own, whose bottom screen is built when first shown. */
  createNavigator(rootKind: string, params?: Params): Navigator;
  /** Shows one of this screen's navigators: builds its bottom screen at first, else tells its top screen. */
  enter(navigator: Navigator): void;
  /**
   * Which screen the user sees now (the top modal, else the top screen of the navigator shown),
   * as a number to compare: a screen that has gone tells by it whether the user is still on the
   * screen it left them on, or has moved on since. Undefined when no screen is shown.
   */
  shownScreen(): number | undefined;
}

/**
 * What the factory gives for a screen whose model's code is not here yet (it comes in a chunk of
 * its own): how to fetch that code, which then builds the model.
 */
export class ModelToCome {
  constructor(readonly fetch: () => Promise<() => object>) {}
}

/** Builds a screen's model for a kind, or says how its code is fetched first. */
export type ScreenFactory = (kind: string, context: ScreenContext, params: Params) => object | ModelToCome;

/**
 * The model of a screen whose code is on its way: the screen is in the navigation already (the
 * back key closes it) and its model is built once the code has come, unless the screen has gone
 * by then. Should the code not come, `failed` says so until `retry` fetches it again.
 */
export class ScreenToCome implements ScreenModel {
  failed = false;
  gone = false;

  constructor(private readonly fetchAgain: () => void) {}

  retry(): void {
    if (!this.failed || this.gone) return;
    this.failed = false;
    this.fetchAgain();
  }

  onDiscarded(): void {
    this.gone = true;
  }
}

export interface ScreenEntry {
  readonly id: number;
  readonly kind: string;
  readonly params: Params;
  /** The screen's model: a ScreenToCome until its code has come. */
  model: ScreenModel;
  readonly context: ScreenContext;
}

interface ModalEntry extends ScreenEntry {
  onDismissed?: (result?: unknown) => void;
}

export class Navigator {
  readonly stack: ScreenEntry[] = [];

  constructor(
    readonly rootKind: string,
    readonly rootParams: Params,
  ) {}

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export class NavigationStack {
  readonly root = new Navigator('', {});
  readonly modals: ModalEntry[] = [];
  private nextId = 1;

  /**
   * @param factory builds a screen's model for a kind
   * @param wrap makes each new model, and an entry whose model comes later, observable by the
   * views (identity in tests)
   */
  constructor(
    private readonly factory: ScreenFactory,
    private readonly wrap: <T extends object>(model: T) => T = (m) => m,
  ) {}

  /**
   * Starts over: closes every modal screen (their openers are discarded too, so no result is
   * handed back), discards every screen of the root navigator, tabs and their stacks included,
   * and shows a new one with the parameters given.
   */
  replaceRoot(kind: string, params: Params = {}): void {
    for (const modal of this.modals.splice(0).reverse()) this.discard(modal);
    for (const entry of this.root.stack.splice(0).reverse()) this.discard(entry);
    this.show(this.root, this.build(kind, params, this.root));
  }

  push(navigator: Navigator, kind: string, params: Params = {}): void {
    this.show(navigator, this.build(kind, params, navigator));
  }

  /** The navigator the user sees now: the active tab's inside the tabs, else the root. */
  get visibleNavigator(): Navigator {
    let navigator = this.root;
    for (;;) {
      const inner = navigator.top?.model.activeNavigator?.();
      if (!inner) return navigator;
      navigator = inner;
    }
  }

  /** Makes a navigator's bottom screen if it has none, then tells its top screen it is shown. */
  enter(navigator: Navigator): void {
    if (!navigator.stack.length) {
      this.show(navigator, this.build(navigator.rootKind, navigator.rootParams, navigator));
      return;
    }
    this.willEnter(navigator.top!);
  }

  /** The screen the user sees: the top modal, else the top screen of the navigator shown. */
  get shownScreen(): ScreenEntry | undefined {
    return this.modals[this.modals.length - 1] ?? this.visibleNavigator.top;
  }

  /** Whether the back key has something to close: a modal screen, or a screen pushed above a bottom one. */
  get canGoBack(): boolean {
    return this.backDepth > 0;
  }

  /** How many presses of the back key close what is shown: each modal screen, and each screen pushed in the navigator shown. */
  get backDepth(): number {
    return this.modals.length + Math.max(0, this.visibleNavigator.stack.length - 1);
  }

  /** The phone's back key: closes the top modal, else pops the screen shown, if it is not a bottom screen. */
  back(): boolean {
    const modal = this.modals[this.modals.length - 1];
    if (modal) {
      this.closeModal(modal, undefined);
      return true;
    }
    const navigator = this.visibleNavigator;
    if (navigator.stack.length > 1) {
      this.popFrom(navigator, navigator.top!);
      return true;
    }
    return false;
  }

  isBottom(entry: ScreenEntry): boolean {
    return this.navigatorOf(entry)?.stack[0]?.id === entry.id;
  }

  /** The navigator of each screen (null for a modal one), by the screen's id. */
  private navigators = new Map<number, Navigator | null>();
  /** The navigators each screen made for itself (the tabs'), discarded with it, by the screen's id. */
  private ownNavigators = new Map<number, Navigator[]>();

  private navigatorOf(entry: ScreenEntry): Navigator | null | undefined {
    return this.navigators.get(entry.id);
  }

  private build(kind: string, params: Params, navigator: Navigator | null): ScreenEntry {
    const id = this.nextId++;
    const entryRef: { entry?: ScreenEntry } = {};
    // Navigators made while the screen is being built, before its entry exists.
    const pendingNavigators: Navigator[] = [];
    const context: ScreenContext = {
      replaceRoot: (k, p) => this.replaceRoot(k, p),
      push: (k, p) => this.push(navigator ?? this.visibleNavigator, k, p),
      pop: () => {
        const entry = entryRef.entry!;
        const modal = this.modals.find((m) => m.id === entry.id);
        if (modal) this.closeModal(modal, undefined);
        else if (navigator) this.popFrom(navigator, entry);
      },
      presentModal: (k, p) => this.presentModal(k, p ?? {}),
      dismiss: (result) => {
        const modal = this.modals.find((m) => m.id === entryRef.entry!.id);
        if (modal) this.closeModal(modal, result);
      },
      createNavigator: (rootKind, p) => {
        const created = this.wrap(new Navigator(rootKind, p ?? {}));
        const owner = entryRef.entry;
        if (owner) this.ownNavigators.set(owner.id, [...(this.ownNavigators.get(owner.id) ?? []), created]);
        else pendingNavigators.push(created);
        return created;
      },
      enter: (n) => this.enter(n),
      shownScreen: () => this.shownScreen?.id,
    };
    const made = this.factory(kind, context, params);
    if (made instanceof ModelToCome) {
      const entry: ScreenEntry = { id, kind, params, model: {}, context };
      entryRef.entry = entry;
      this.navigators.set(id, navigator);
      const coming: ScreenToCome = this.wrap(new ScreenToCome(() => this.arrive(entry, navigator, made, coming)));
      entry.model = coming;
      this.arrive(entry, navigator, made, coming);
      return entry;
    }
    const model: ScreenModel = this.wrap(made);
    const entry: ScreenEntry = { id, kind, params, model, context };
    entryRef.entry = entry;
    if (pendingNavigators.length) this.ownNavigators.set(id, pendingNavigators);
    this.navigators.set(id, navigator);
    model.onInit?.();
    return entry;
  }

  /**
   * Fetches the code of a model to come and builds the model, as if it had been there all along:
   * initialised, and told it is shown when it is the top screen of its navigator by then. A
   * screen gone before its code came is never built.
   */
  private arrive(entry: ScreenEntry, navigator: Navigator | null, toCome: ModelToCome, coming: ScreenToCome): void {
    toCome.fetch().then(
      (build) => {
        if (coming.gone) return;
        const model: ScreenModel = this.wrap(build());
        // Through the views' wrapper, so that they draw the screen now.
        this.wrap(entry).model = model;
        model.onInit?.();
        if (navigator?.top?.id === entry.id) model.onWillEnter?.();
      },
      () => {
        coming.failed = true;
      },
    );
  }

  private show(navigator: Navigator, entry: ScreenEntry): void {
    navigator.stack.push(entry);
    this.willEnter(entry);
  }

  private willEnter(entry: ScreenEntry): void {
    entry.model.onWillEnter?.();
  }

  private popFrom(navigator: Navigator, entry: ScreenEntry): void {
    const index = navigator.stack.indexOf(entry);
    if (index <= 0) return;
    for (const popped of navigator.stack.splice(index).reverse()) this.discard(popped);
    this.willEnter(navigator.top!);
  }

  private presentModal(kind: string, params: Params): ModalRef {
    const entry: ModalEntry = this.build(kind, params, null);
    this.modals.push(entry);
    const modals = this.modals;
    return {
      onDismissed(callback) {
        const stored = modals.find((m) => m.id === entry.id);
        if (stored) stored.onDismissed = callback;
      },
    };
  }

  private closeModal(modal: ModalEntry, result: unknown): void {
    const index = this.modals.findIndex((m) => m.id === modal.id);
    if (index < 0) return;
    const [closed] = this.modals.splice(index, 1);
    this.discard(closed);
    closed.onDismissed?.(result);
  }

  /** Tells a screen, and every screen of the navigators it made, that it is gone. */
  private discard(entry: ScreenEntry): void {
    for (const own of this.ownNavigators.get(entry.id) ?? []) {
      for (const inner of [...own.stack].reverse()) this.discard(inner);
    }
    this.ownNavigators.delete(entry.id);
    this.navigators.delete(entry.id);
    entry.model.onDiscarded?.();
  }
}
