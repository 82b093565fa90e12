/**
 * The request form: the requester's mobile number and address, the town, area, tanker service
 * and tank size, each asked of the service before the next opens, then the delivery point on
 * the map and the hand-off to the confirmation screen.
 *
 * This is the screen's face, the members and handlers its view binds to. The screen itself is
 * here: its start-up, its reference lists and the texts handed over from the form before. Each
 * step behind the controls is a collaborator that the form owns: the requester lookup
 * (./consumer-req-lookup), the cascade of choices (./consumer-req-cascade), the map step
 * (./consumer-req-location) and the validation with its hand-off (./consumer-req-validation),
 * all calling the service through ./consumer-req-calls. What the resident typed and picked is
 * kept as a draft (./consumer-req-draft), offered again by the form made at the app's start.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import type { Key, Text } from '../language/message';
import { PreferenceKeys } from '../shell/app-preference';
import { APP_START } from '../shell/app-root';
import { LoadCombo } from '../service/endpoints';
import { readReferenceLists, type ReferenceLists } from '../service/replies';
import { keyedOrder } from '../format/numbers';
import { memberControl, ownControl } from './consumer-form';
import { ConsumerReqState, TYPED_TEXTS, type TypedTexts } from './consumer-req-state';
import { FormCalls } from './consumer-req-calls';
import { RequesterLookup } from './consumer-req-lookup';
import { ChoiceCascade } from './consumer-req-cascade';
import { MapStep } from './consumer-req-location';
import { FormValidation } from './consumer-req-validation';
import { RequestDraft } from './consumer-req-draft';

export type { EnableFlag } from './consumer-req-state';

export class ConsumerReqPage extends ConsumerReqState {
  private readonly calls: FormCalls;
  private readonly lookup: RequesterLookup;
  private readonly cascade: ChoiceCascade;
  private readonly location: MapStep;
  private readonly validation: FormValidation;
  private readonly draft: RequestDraft;

  private listsAsked = false;
  /** Whether the resident has been told, once, that the lists could not be had. */
  private listsFailureTold = false;
  private readonly stopWatchingConnection: (() => void)[] = [];

  constructor(
    services: AppServices,
    context: ScreenContext,
    readonly params: Params,
  ) {
    super(services, context);
    this.takeTypedTexts(params.typed);
    // Each collaborator keeps the form as a member, never inside a function made here: the views
    // observe the form through a wrapper made once it is built, and a step writes through that
    // wrapper only when it reaches the form as a member of what the view called.
    this.calls = new FormCalls(this);
    this.lookup = new RequesterLookup(this, this.calls);
    this.cascade = new ChoiceCascade(this, this.calls);
    this.location = new MapStep(this, this.calls);
    this.validation = new FormValidation(this);
    this.draft = new RequestDraft(this);
  }

  // ---- Start-up ----

  onInit(): void {
    void this.services.platform.readiness.ready().then(() => {
      if (this.discarded) return;
      this.loadCombo();
      this.createForm();
      this.watchConnection();
      this.draft.start(this.params[APP_START] === true);
    });
    void this.setLocation();
  }

  /** The form's work ends with it: its timers, the reads waiting to be asked again, its watch on the connection. */
  onDiscarded(): void {
    this.discarded = true;
    this.timers.stop();
    this.calls.stop();
    for (const stop of this.stopWatchingConnection.splice(0)) stop();
    this.draft.stop();
  }

  /**
   * Keeps `offline` as the connectivity monitor says; lists that could not be loaded are asked
   * for again as soon as the connection is back.
   */
  private watchConnection(): void {
    const { connectivity } = this.services;
    this.offline = connectivity.isOffline();
    this.stopWatchingConnection.push(
      connectivity.watchOnline().subscribe(() => {
        this.offline = false;
        this.askListsAgain();
      }),
      connectivity.watchOffline().subscribe(() => (this.offline = true)),
    );
  }

  /** Asks for the device's position once, so that the phone is ready to give it to the map. */
  async setLocation(): Promise<void> {
    await this.services.platform.readiness.ready();
    try {
      await this.services.platform.geolocation.currentPosition();
    } catch (error) {
      this.log('position unavailable', error instanceof Error ? error.message : String(error));
    }
  }

  private createForm(): void {
    this.zeltForm = {
      name: memberControl(this, 'appprefname'),
      cellno: memberControl(this, 'appprefcellno'),
      consumerno: memberControl(this, 'appprefconno'),
      houseno: memberControl(this, 'appprefhouseno'),
      block: memberControl(this, 'appprefblck'),
      area: memberControl(this, 'areas'),
      town: memberControl(this, 'town'),
      addarea: memberControl(this, 'appprefaddarea'),
      tankerservice: memberControl(this, 'TService'),
      tankercategory: memberControl(this, 'Gallons'),
      AreaNotExist: ownControl<boolean>(),
    };
  }

  // ---- Reference lists ----

  private loadCombo(): void {
    this.listsAsked = true;
    this.calls.send(
      LoadCombo(),
      'lists',
      readReferenceLists,
      (lists) => this.takeLists(lists),
      (failure) => {
        // A service that answers with an error is told of once, without starting over: the lists
        // are asked for again with every sign of the line (./consumer-req-calls), and each of
        // those may be refused the same way. A lost reply says nothing: the lists come with the line.
        if (!failure.answered || this.discarded || this.listsFailureTold) return;
        this.listsFailureTold = true;
        this.presentAlert('Connection Timeout', 'Unable to process your request', '');
      },
      () => (this.listsAsked = false),
    );
  }

  /** While the lists are missing and not asked for, asks for them: the line has come back. */
  askListsAgain(): void {
    if (this.discarded || this.keys !== undefined || this.listsAsked) return;
    this.log('reference lists missing: asking again');
    this.loadCombo();
  }

  /** The lists as read from the reply; the reply's whole result, an object, is kept under "ComboData". */
  private takeLists(lists: ReferenceLists): void {
    this.services.prefs.setPreference(PreferenceKeys.ComboData, this.LoadData);
    this.ComboArray = this.LoadData;
    this.keys = keyedOrder(lists.TownList);
    this.townList = lists.TownList;
    this.AreaDict = lists.AreaList;
    this.IsConsReqArea = lists.IsConsRequiredArea;
    this.IsConsReqTown = lists.IsConsRequiredTown;
    this.AreaKeysDict = lists.AreaListKeys;
    this.TS_Keys = keyedOrder(lists.TankerServiceList);
    this.tankerServiceList = lists.TankerServiceList;
  }

  /** The typed texts handed over by the form before, if any. */
  private takeTypedTexts(typed: unknown): void {
    if (!typed || typeof typed !== 'object') return;
    for (const member of TYPED_TEXTS) {
      const value = (typed as Record<string, unknown>)[member];
      if (typeof value === 'string' && value !== '') this[member] = value;
    }
  }

  // ---- Draft ----

  /** The view tells the form each time what its draft would hold has changed. */
  draftChanged(): void {
    this.draft.changed();
  }

  /** Runs once each call of the form is over, after its reaction. */
  afterCall(): void {
    this.draft.afterCall();
  }

  /** Texts typed on a form before this one (a draft continued): kept as handed-over texts are. */
  carryTexts(texts: TypedTexts): void {
    this.takeTypedTexts(texts);
    this.lookup.carry();
    this.cascade.carry();
  }

  // ---- Requester lookup ----

  /** Runs each time the focus leaves Cell Number. */
  cellno(): void {
    this.lookup.cellno();
  }

  // ---- Town, area, tanker service and gallons ----

  TownChange(k: string): void {
    this.cascade.TownChange(k);
  }

  AreaChange(n: string): void {
    this.cascade.AreaChange(n);
  }

  /** Runs when the check box "area not in the list" changes. */
  ChangeAreaState(): void {
    this.cascade.ChangeAreaState();
  }

  TSServiceChange(s: string): void {
    this.cascade.TSServiceChange(s);
  }

  GallonsChange(g: string): void {
    this.cascade.GallonsChange(g);
  }

  // ---- Delivery location and distance ----

  ShowMap(): void {
    this.location.ShowMap();
  }

  PresentAlertMap(title: Key | '', subtitle: Text): void {
    this.location.PresentAlertMap(title, subtitle);
  }

  // ---- Validation and hand-off ----

  /** Runs when "Done" is pressed. */
  showScreen(): void {
    this.validation.showScreen();
  }

  changeCellno(): void {
    this.validation.focusOn('changeCellno');
  }

  changeName(): void {
    this.validation.focusOn('changeName');
  }

  changeHouseno(): void {
    this.validation.focusOn('changeHouseno');
  }

  changeBlock(): void {
    this.validation.focusOn('changeBlock');
  }

  changetown(): void {
    this.validation.focusOn('changetown');
  }

  changeArea(): void {
    this.validation.focusOn('changeArea');
  }

  changeAddArea(): void {
    this.validation.focusOn('changeAddArea');
  }

  changeConsumer(): void {
    this.validation.focusOn('changeConsumer');
  }
}
