/**
 * The request form: the requester's mobile number and address, the town, area, tanker service
 * and tank size, each asked of the service before the next opens, then the delivery point on
 * the map and the hand-off to the confirmation screen.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import { bold, br, type SubtitlePart } from '../shell/alerts';
import { PreferenceKeys } from '../shell/app-preference';
import type { ServiceRequest } from '../service/endpoints';
import {
  CheckConsumption,
  CheckGallonsCount,
  CheckRecordAgainstCell,
  ChecktankerCount,
  GetDistance,
  GetGallonsForAddress,
  GetGallonsForArea,
  GetGallonsForTown,
  LoadCombo,
} from '../service/endpoints';
import { codeIs, textOf, UnreadableReply } from '../service/reply';
import {
  readAreaSupply,
  readConsumption,
  readDistance,
  readHydrantGallons,
  readReferenceLists,
  readRequester,
  readTownQuota,
  type AreaSupply,
  type ReferenceLists,
  type RequesterRecord,
} from '../service/replies';
import { keyedOrder, shortestNumber } from '../format/numbers';
import type { CallFailure } from '../service/service-client';
import { isDigitsOnly, readMobileNumber } from '../format/mobile-number';
import type { ConsumerDetails, ReqSummaryParams } from './req-summary-params';
import { isSelectedLocation } from '../selected-location';
import {
  afterFirstDash,
  areaEntries,
  beforeFirstBlank,
  entryOf,
  isEmpty,
  memberControl,
  ownControl,
  splitStatus,
  type AreaEntry,
  type FormText,
  type ZeltForm,
} from './consumer-form';

export type EnableFlag =
  | 'isDisabledcellno'
  | 'isDisabledname'
  | 'isDisabledhouse'
  | 'isDisabledblock'
  | 'isDisabledtown'
  | 'isDisabledarea'
  | 'isDisabledAddArea'
  | 'isDisabledconno'
  | 'isDisabledtankerService'
  | 'isDisabledGallons'
  | 'isDisabledMap'
  | 'isDiabledButton';

/** The one alert action that does more than close the alert: start over with a blank form. */
export type AlertAction = '' | 'Connection';

export const NO_HYDRANT = 'No Hydrant Found';
const FOCUS_DELAY_MS = 150;

/** The delivery point; `lat` and `lng` are "" until a point is picked (or when none is kept). */
export interface LocationDetails {
  lat: number | '';
  lng: number | '';
  name: string;
}

/**
 * The values of the form that a request was asked for. They are read when it is sent and again
 * when its reply comes; the reply belongs to the form only while they are the same.
 */
type Question = () => readonly unknown[];

const sameValues = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * What the resident typed, handed to the fresh form that starts over after a "Connection"
 * alert (parameter `typed`), so that starting over costs the choices but never the typing.
 */
export interface TypedTexts {
  appprefcellno: string;
  appprefname: string;
  appprefhouseno: string;
  appprefblck: string;
  appprefconno: string;
  /** The area typed in "Enter Area" while the box was ticked; "" otherwise. */
  appprefaddarea: string;
}

const TYPED_TEXTS = ['appprefcellno', 'appprefname', 'appprefhouseno', 'appprefblck', 'appprefconno', 'appprefaddarea'] as const;

/** The texts the resident types about themselves, which a lookup fills in. */
type RequesterText = 'appprefname' | 'appprefhouseno' | 'appprefblck' | 'appprefconno';
const REQUESTER_TEXTS: readonly RequesterText[] = ['appprefname', 'appprefhouseno', 'appprefblck', 'appprefconno'];

export class ConsumerReqPage {
  readonly title = 'Request for Tanker';

  // Field members, each paired with a control of `zeltForm`.
  appprefcellno: FormText = undefined;
  appprefname: FormText = undefined;
  appprefhouseno: FormText = undefined;
  appprefblck: FormText = undefined;
  town: FormText = undefined;
  areas: FormText = undefined;
  appprefaddarea: FormText = undefined;
  appprefconno: FormText = undefined;
  TService: FormText = undefined;
  Gallons: FormText = undefined;

  /** Created once the platform is ready; until then the form shows no controls. */
  zeltForm: ZeltForm | undefined = undefined;

  // Reference lists, from the LoadCombo reply.
  townList: unknown = undefined;
  keys: string[] | undefined = undefined;
  AreaDict: unknown = undefined;
  AreaKeysDict: unknown = undefined;
  IsConsReqTown: unknown = undefined;
  IsConsReqArea: unknown = undefined;
  tankerServiceList: unknown = undefined;
  TS_Keys: string[] | undefined = undefined;

  // Choice state.
  TownID: FormText = undefined;
  TownName: FormText = undefined;
  townConsState = '';
  CheckTankerCount = '';
  AreaList: unknown = undefined;
  areaList: AreaEntry[] | undefined = undefined;
  AreaName: FormText = undefined;
  AreaID: FormText = undefined;
  AreaNotExist: boolean | undefined = undefined;
  gallonsList: unknown = undefined;
  gallonsKey: string[] | undefined = undefined;
  Hyd_ID = '';
  Hyd_Latitude = '';
  Hyd_Longitude = '';
  TS_ID = '';
  TS_Name = '';
  ConsumptionStatus = '';
  GallonsCount: FormText = undefined;
  GallonsCountRemaining = '';

  // Lookup state.
  DefinedDistance = '';
  Cons_Name: unknown = '';
  Cons_Address: unknown = '';
  Cons_Arrears: unknown = '';
  Cons_Category: unknown = '';

  // Location state.
  locationDetails: LocationDetails = { lat: '', lng: '', name: '' };
  Distance = '';
  DistanceValue: FormText = undefined;
  DefinedLat: number | '' = '';
  DefinedLng: number | '' = '';

  // Hand-off state.
  totalDistance = '';

  // Settings.
  readonly Connection: string;
  readonly apiKey: string;
  readonly redefineApiKey: string;

  // Reply holders.
  ComboData: unknown = undefined;
  LoadData: unknown = undefined;
  ComboArray: unknown = undefined;

  // Enable flags: each disables its control while true.
  isDisabledcellno = false;
  isDisabledname = false;
  isDisabledhouse = false;
  isDisabledblock = false;
  isDisabledtown = false;
  isDisabledarea = true;
  isDisabledAddArea = true;
  isDisabledconno = true;
  isDisabledtankerService = true;
  isDisabledGallons = true;
  isDisabledMap = true;
  isDiabledButton = true;

  /** Set once the form has left the navigation; its late replies then belong to nothing shown. */
  private discarded = false;
  /** A typed area handed over from the form before, kept until the box is ticked again. */
  private carriedArea: string | undefined;
  /** The requester's texts handed over from the form before: the resident's own typing. */
  private carried: Partial<Record<RequesterText, string>> = {};
  private listsAsked = false;
  private stopWatchingConnection: (() => void) | undefined;

  // Focus references: the names under which the view marks its controls.
  readonly focousCellNo = 'focusCellno';
  readonly focusName = 'focusName';
  readonly focusHouseNo = 'focusHouseno';
  readonly FocusBlock = 'focusBlock';
  readonly FocusTown = 'focusTown';
  readonly FocusArea = 'focusArea';
  readonly FoucsAddArea = 'focusAddArea';
  readonly focusConsNo = 'focusConno';

  constructor(
    readonly services: AppServices,
    readonly context: ScreenContext,
    readonly params: Params,
  ) {
    this.Connection = services.settings.serviceBaseAddress;
    this.apiKey = services.settings.apiKey;
    this.redefineApiKey = services.settings.redefineApiKey;
    this.takeTypedTexts(params.typed);
  }

  // ---- Start-up ----

  onInit(): void {
    void this.services.platform.readiness.ready().then(() => {
      if (this.discarded) return;
      this.loadCombo();
      this.createForm();
      // Lists that could not be loaded are asked for again as soon as the connection is back.
      this.stopWatchingConnection = this.services.connectivity.watchOnline().subscribe(() => this.askListsAgain());
    });
    void this.setLocation();
  }

  onDiscarded(): void {
    this.discarded = true;
    this.stopWatchingConnection?.();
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

  private loadCombo(): void {
    this.listsAsked = true;
    this.send(
      LoadCombo(),
      this.askedNothing,
      readReferenceLists,
      (lists) => this.takeLists(lists),
      (failure) => {
        // Nothing is typed yet and the lists come again with the line: the alert only tells why
        // Town offers nothing.
        if (failure.answered && !this.discarded) this.presentAlert('Connection Timeout', 'Unable to process your request', '');
      },
      () => (this.listsAsked = false),
    );
  }

  /** While the lists are missing and not asked for, asks for them: the line has come back. */
  private askListsAgain(): void {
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
    if (this.appprefaddarea) this.carriedArea = this.appprefaddarea;
    for (const member of REQUESTER_TEXTS) if (this[member]) this.carried[member] = this[member];
  }

  /** What the resident typed, for the fresh form. */
  typedTexts(): TypedTexts {
    return {
      appprefcellno: this.appprefcellno ?? '',
      appprefname: this.appprefname ?? '',
      appprefhouseno: this.appprefhouseno ?? '',
      appprefblck: this.appprefblck ?? '',
      appprefconno: this.appprefconno ?? '',
      appprefaddarea: this.zeltForm?.AreaNotExist.value ? (this.appprefaddarea ?? '') : '',
    };
  }

  // ---- Alerts ----

  /** `handedOver` is what the fresh form of the action "Connection" gets back: all typed, by default. */
  presentAlert(
    title: string,
    subtitle: string | SubtitlePart[],
    action: AlertAction,
    handedOver: () => TypedTexts = () => this.typedTexts(),
  ): void {
    this.services.alerts.present({
      title,
      subtitle: typeof subtitle === 'string' ? [subtitle] : subtitle,
      buttons: [
        {
          text: 'OK',
          action: () => {
            if (action === 'Connection') this.context.replaceRoot('ConsumerReqPage', { typed: handedOver() });
          },
        },
      ],
    });
  }

  // ---- Requester lookup ----

  /** Runs each time the focus leaves Cell Number. */
  cellno(): void {
    const number = this.control('cellno');
    if (isEmpty(number)) return;
    // The field shows the number as it is read and sent.
    if (number !== this.appprefcellno) this.appprefcellno = number;
    if (!number.startsWith('03') || !isDigitsOnly(number)) {
      this.presentAlert('Invalid Mobile Number', 'Please enter valid Mobile Number', '');
      this.disable(
        'isDisabledname',
        'isDisabledblock',
        'isDisabledhouse',
        'isDisabledtown',
        'isDisabledarea',
        'isDisabledAddArea',
        'isDisabledtankerService',
        'isDisabledGallons',
        'isDiabledButton',
        'isDisabledMap',
      );
      return;
    }
    if (number.length !== 11) {
      this.presentAlert('Invalid Length', 'Please enter Mobile Number of length 11', '');
      return;
    }
    this.enable('isDisabledname', 'isDisabledblock', 'isDisabledhouse', 'isDisabledtown');
    const typed = this.requesterTexts();
    this.send(
      CheckRecordAgainstCell({ CellNo: number }),
      this.askedNumber,
      readRequester,
      (requester) => this.applyLookup(requester, typed),
      () => {
        this.connectionAlert();
        this.DefinedDistance = '';
      },
    );
  }

  /**
   * A lookup's reply. It fills in (or, for an unknown number, empties) only the fields that the
   * resident has left as they were when the lookup was sent: what was typed meanwhile stays.
   */
  private applyLookup(requester: RequesterRecord, typed: Record<RequesterText, string>): void {
    const status = required(requester.InsertStatus, 'InsertStatus');
    if (codeIs(status, '00')) {
      this.fillUnedited(typed, {
        appprefname: requester.Name,
        appprefhouseno: requester.HouseNo,
        appprefblck: requester.Block,
        appprefconno: requester.consumerNo,
      });
      this.DefinedDistance = requester.TotalDistance;
      this.Cons_Name = requester.Cons_Name;
      this.Cons_Address = requester.Cons_Address;
      this.Cons_Arrears = requester.Cons_Arrears;
      this.Cons_Category = requester.Cons_Category;
      const details: ConsumerDetails = {
        ConsName: this.Cons_Name,
        ConsAddress: this.Cons_Address,
        ConsArrears: this.Cons_Arrears,
        ConsCategory: this.Cons_Category,
      };
      this.context.presentModal('ConsumerDetailPage', { ...details });
      return;
    }
    if (codeIs(status, '01')) {
      this.DefinedDistance = '';
      this.fillUnedited(typed, { appprefname: '', appprefhouseno: '', appprefblck: '', appprefconno: '' });
      this.Cons_Name = '';
      this.Cons_Address = '';
      this.Cons_Arrears = '';
      this.Cons_Category = '';
      return;
    }
    this.DefinedDistance = '';
    // The fresh form gets everything back but the number: with it, the next time the focus left
    // Cell Number (any tap elsewhere, the menu button included) the lookup would find the same
    // open request and start over again, and the resident could not get out of this alert.
    this.presentAlert(
      '',
      [`Your Last Request - ${textOf(status)} is still open against this Cell Number`, br, 'Please contact call centre'],
      'Connection',
      () => ({ ...this.typedTexts(), appprefcellno: '' }),
    );
  }

  // ---- Town, area, tanker service and gallons ----

  TownChange(k: string): void {
    this.TownID = k;
    this.isDisabledarea = false;
    this.townConsState = textOf(entryOf(this.IsConsReqTown, k));
    this.send(ChecktankerCount({ TownID: k }), this.askedTown, readTownQuota, (reply) => {
      const quota = reply.CheckTankerCount;
      this.CheckTankerCount = textOf(quota);
      if (codeIs(quota, '00')) {
        this.presentAlert(
          'No Tanker Available',
          `Daily quota for ${textOf(entryOf(this.townList, k))} exceeded. Try again tomorrow`,
          '',
        );
        this.disable('isDisabledarea', 'isDisabledtankerService', 'isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
        return;
      }
      this.isDisabledarea = false;
      this.disable('isDisabledtankerService', 'isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
      this.TownName = textOf(entryOf(this.townList, k));
      this.AreaList = entryOf(this.AreaDict, k);
      this.areas = '';
      this.TService = '';
      this.Gallons = '';
      this.areaList = areaEntries(this.AreaList);
    }, this.stepFailed(() => this.unpick('town', k)));
  }

  AreaChange(n: string): void {
    const entry = this.areaList?.find((e) => String(e.key) === n);
    if (!entry) return;
    const name = entry.value;
    this.carriedArea = undefined;
    this.AreaName = name;
    this.appprefaddarea = name;
    this.isDisabledAddArea = true;
    const areaId = textOf(entryOf(this.AreaKeysDict, name));
    this.AreaID = areaId;
    const townId = this.TownID;

    const undo = this.stepFailed(() => this.unpick('areas', n));
    if (isEmpty(this.control('block')) || isEmpty(this.control('houseno'))) {
      this.send(GetGallonsForArea({ TownID: townId, AreaID: areaId }), this.askedArea, readAreaSupply, (supply) => {
        if (this.quotaTest(supply, name)) this.areaConsumerRule(areaId);
      }, undo);
      return;
    }
    this.areaConsumerRule(areaId);
    this.send(
      GetGallonsForAddress({
        TownID: townId,
        AreaID: areaId,
        Add1: this.control('houseno'),
        Add2: this.control('block'),
        Add3: this.TownName,
        Add4: this.AreaName,
      }),
      this.askedArea,
      readAreaSupply,
      (supply) => {
        const open = required(supply.InsertStatus, 'InsertStatus');
        if (codeIs(open, '00') || codeIs(open, '01')) {
          this.quotaTest(supply, name);
          return;
        }
        this.presentAlert(
          '',
          [`Your Last Request - ${textOf(open)} is Still open`, br, 'Please contact call centre'],
          'Connection',
        );
      },
      undo,
    );
  }

  /** Applies an area's GetGallons reply; true when a tanker is available there. */
  private quotaTest(supply: AreaSupply, areaName: string): boolean {
    const quota = supply.CheckTankerCount;
    const available = quota === undefined || codeIs(quota, '03') || codeIs(quota, '');
    if (!available) {
      this.presentAlert('No Tanker Available', `Daily quota for ${areaName} exceeded. Try again tomorrow`, '');
      this.disable('isDisabledtankerService', 'isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
      return false;
    }
    this.takeGallonsAndHydrant(supply);
    this.Gallons = '';
    return true;
  }

  /** The tank sizes and the hydrant of a GetGallons reply, and the steps they open. */
  private takeGallonsAndHydrant(supply: AreaSupply): void {
    this.gallonsList = supply.NoofGallons;
    this.gallonsKey = keyedOrder(supply.NoofGallons);
    this.Hyd_ID = supply.Hyd_ID;
    this.isDisabledtankerService = false;
    this.disable('isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
    if (this.Hyd_ID !== NO_HYDRANT) {
      this.Hyd_Longitude = supply.Hyd_Longitude;
      this.Hyd_Latitude = supply.Hyd_Latiitude;
    }
  }

  /** An area requires the consumer number only when its entry is exactly "True". */
  private areaConsumerRule(areaId: FormText): void {
    if (textOf(entryOf(this.IsConsReqArea, areaId)) === 'True') {
      this.isDisabledconno = false;
      return;
    }
    this.isDisabledconno = true;
    this.appprefconno = '';
  }

  /** A town requires the consumer number unless its entry is exactly "False". */
  private townConsumerRule(): void {
    if (this.townConsState === 'False') {
      this.isDisabledconno = true;
      this.appprefconno = '';
      return;
    }
    this.isDisabledconno = false;
  }

  /** Runs when the check box "area not in the list" changes. */
  ChangeAreaState(): void {
    this.AreaNotExist = this.zeltForm?.AreaNotExist.value;
    if (this.AreaNotExist) {
      this.areas = '';
      this.AreaID = '';
      this.AreaName = '';
      this.isDisabledarea = true;
      this.isDisabledAddArea = false;
      this.appprefaddarea = this.carriedArea ?? '';
      this.carriedArea = undefined;
      this.send(GetGallonsForTown({ TownID: this.TownID }), this.askedArea, readAreaSupply, (supply) => {
        this.takeGallonsAndHydrant(supply);
        this.townConsumerRule();
      }, this.stepFailed());
      return;
    }
    this.appprefconno = '';
    this.isDisabledarea = isEmpty(this.TownID);
    this.isDisabledAddArea = true;
  }

  TSServiceChange(s: string): void {
    this.Gallons = '';
    this.disable('isDisabledMap', 'isDiabledButton');
    this.TS_ID = s;
    const serviceName = textOf(entryOf(this.tankerServiceList, s));
    this.TS_Name = serviceName;
    this.send(
      CheckConsumption({
        MOB_NO: this.control('cellno'),
        ADDRESS1: this.control('houseno'),
        ADDRESS2: this.control('block'),
        ADDRESS3: this.TownName,
        ADDRESS4: this.AreaName,
        ZELT_NO: this.control('consumerno'),
        TS_ID: s,
      }),
      this.askedService,
      readConsumption,
      (reply) => {
        const { status, rest } = splitStatus(reply.CheckGallons);
        this.ConsumptionStatus = status;
        if (status === '00') {
          this.presentAlert(
            '',
            `You have already consumed ${serviceName} Water Tanker. Please try after ${rest}`,
            '',
          );
          this.disable('isDisabledMap', 'isDiabledButton', 'isDisabledGallons');
          return;
        }
        this.isDisabledGallons = false;
      },
      this.stepFailed(() => this.unpick('TService', s)),
    );
  }

  GallonsChange(g: string): void {
    this.isDisabledMap = false;
    this.GallonsCount = textOf(entryOf(this.gallonsList, g));
    if (this.TS_ID !== '1') return;
    this.send(CheckGallonsCount({ HydID: this.Hyd_ID, RequestedGallons: this.GallonsCount }), this.askedSize, readHydrantGallons, (reply) => {
      const remaining = reply.GetGallonsStatus;
      this.GallonsCountRemaining = remaining;
      if (remaining.slice(0, 2) === '00') {
        const rest = afterFirstDash(remaining);
        this.presentAlert(
          'Gallons Limit Exceeded',
          [
            "Today's GPS Gallons Consumption limit is over. Please try tomorrow.",
            br,
            ` Remaining GPS Gallons are (${rest}), you can request up to (${rest}) Gallons only `,
          ],
          '',
        );
        this.disable('isDiabledButton', 'isDisabledMap');
        return;
      }
      this.isDisabledMap = false;
    }, this.stepFailed());
  }

  // ---- Delivery location and distance ----

  ShowMap(): void {
    if (isEmpty(this.DefinedDistance)) {
      this.mapStep(this.apiKey);
      return;
    }
    this.PresentAlertMap('', [
      'Your Map Location is defined with a Distance of ',
      bold(this.DefinedDistance),
      ' KM  ',
      br,
      ' Do you want to Change it.?',
    ]);
  }

  PresentAlertMap(title: string, subtitle: SubtitlePart[]): void {
    this.services.alerts.present({
      title,
      subtitle,
      buttons: [
        { text: 'Yes', action: () => this.mapStep(this.redefineApiKey) },
        {
          text: 'No',
          action: () => {
            this.DistanceValue = this.DefinedDistance;
            this.Distance = this.DefinedDistance;
            this.locationDetails.lat = this.DefinedLat;
            this.locationDetails.lng = this.DefinedLng;
            this.isDiabledButton = false;
          },
        },
      ],
    });
  }

  /** Opens the location picker and measures the distance from the hydrant to the point picked. */
  private mapStep(key: string): void {
    this.context.presentModal('LocationSelectPage').onDismissed((picked) => {
      if (!isSelectedLocation(picked)) return;
      this.locationDetails = { lat: picked.lat, lng: picked.lng, name: textOf(picked.name) };
      this.send(
        GetDistance({ origin: this.origin(), destination: this.destination(), Key: key }),
        this.askedPoints,
        readDistance,
        (reply) => {
          this.Distance = reply.TotalDistance;
          this.DistanceValue = beforeFirstBlank(this.Distance);
          this.isDiabledButton = false;
        },
        this.stepFailed(),
      );
    });
  }

  // ---- Validation and hand-off ----

  /** Runs when "Done" is pressed. */
  showScreen(): void {
    const checks: [missing: boolean, subtitle: string, focus?: () => void][] = [
      [isEmpty(this.control('cellno')), 'Please enter your Mobile No', () => this.changeCellno()],
      [isEmpty(this.control('name')), 'Please enter your Name', () => this.changeName()],
      [isEmpty(this.control('houseno')), 'Please enter your House No', () => this.changeHouseno()],
      [isEmpty(this.control('block')), 'Please enter your Block', () => this.changeBlock()],
      [isEmpty(this.town), 'Please select your Town', () => this.changetown()],
      [isEmpty(this.areas) && !this.isDisabledarea, 'Please select your Area', () => this.changeArea()],
      [isEmpty(this.typedArea()) && !this.isDisabledAddArea, 'Please select your Area', () => this.changeAddArea()],
      [isEmpty(this.DistanceValue), 'Please define your location on Map'],
      [isEmpty(this.Gallons), 'Please Select gallons'],
    ];
    const failed = checks.find(([missing]) => missing);
    if (failed) {
      const [, subtitle, focus] = failed;
      this.presentAlert('Field Required', subtitle, '');
      focus?.();
      return;
    }
    if (this.isDisabledconno) {
      this.openSummary('');
      return;
    }
    const consumerNo = this.control('consumerno');
    if (isEmpty(consumerNo)) {
      this.presentAlert('Field Required', 'Please enter your Consumer No', '');
      this.changeConsumer();
      return;
    }
    this.openSummary(consumerNo);
  }

  private openSummary(consumerNo: string): void {
    const gallonsId = this.control('tankercategory');
    const params: ReqSummaryParams = {
      Name: this.control('name'),
      CellNo: this.control('cellno'),
      ConsumerNo: consumerNo,
      HouseNo: this.control('houseno'),
      Block: this.control('block'),
      AreaID: this.AreaID ?? '',
      Areaname: (this.zeltForm?.AreaNotExist.value ? this.typedArea() : this.AreaName) ?? '',
      Townid: this.TownID ?? '',
      GallonsCountRemaining: this.GallonsCountRemaining,
      TownName: this.chosenTownName(),
      TankerService: this.TS_Name,
      TankerServiceID: this.TS_ID,
      TotalDistance: this.totalDistance,
      HydID: this.Hyd_ID,
      GallonsId: gallonsId,
      GallonsValue: textOf(entryOf(this.gallonsList, gallonsId)),
      Distance: this.Distance,
      DistanceValue: this.DistanceValue ?? '',
      lat: this.locationDetails.lat,
      lng: this.locationDetails.lng,
    };
    this.context.presentModal('ReqSummaryPage', { ...params });
  }

  changeCellno(): void {
    this.enableAndFocus('isDisabledcellno', this.focousCellNo);
  }

  changeName(): void {
    this.enableAndFocus('isDisabledname', this.focusName);
  }

  changeHouseno(): void {
    this.enableAndFocus('isDisabledhouse', this.focusHouseNo);
  }

  changeBlock(): void {
    this.enableAndFocus('isDisabledblock', this.FocusBlock);
  }

  changetown(): void {
    this.enableAndFocus('isDisabledtown', this.FocusTown);
  }

  changeArea(): void {
    this.enableAndFocus('isDisabledarea', this.FocusArea);
  }

  changeAddArea(): void {
    this.enableAndFocus('isDisabledAddArea', this.FoucsAddArea);
  }

  changeConsumer(): void {
    this.enableAndFocus('isDisabledconno', this.focusConsNo);
  }

  private enableAndFocus(flag: EnableFlag, control: string): void {
    this[flag] = false;
    this.services.platform.timers.setTimeout(() => this.services.focus.focus(control), FOCUS_DELAY_MS);
  }

  // ---- What each reply belongs to ----
  // A reply is applied only while the values it was asked for still stand. A reply for a number,
  // town, area, tanker service, tank size or pair of points that the resident has changed since
  // is dropped, so that it can neither undo a newer choice nor open a step for the wrong one; so
  // is every reply of a form that has been discarded, so that it cannot show its alerts, dialogs
  // or a start over above the form that replaced it. Only the reference lists stand on their own.

  private readonly askedNothing: Question = () => [];
  private readonly askedShown: Question = () => [this.discarded];
  private readonly askedNumber: Question = () => [...this.askedShown(), this.control('cellno')];
  private readonly askedTown: Question = () => [...this.askedShown(), this.TownID ?? ''];
  private readonly askedArea: Question = () => [...this.askedTown(), this.AreaNotExist === true, this.AreaName ?? ''];
  private readonly askedService: Question = () => [...this.askedArea(), this.control('cellno'), this.TS_ID];
  private readonly askedSize: Question = () => [...this.askedService(), this.Gallons ?? '', this.Hyd_ID];
  private readonly askedPoints: Question = () => [...this.askedService(), this.origin(), this.destination()];

  /** The hydrant's position as the distance request carries it. */
  private origin(): string {
    return `${this.Hyd_Latitude},${this.Hyd_Longitude}`;
  }

  /** The delivery point as the distance request carries it. */
  private destination(): string {
    const { lat, lng } = this.locationDetails;
    return `${lat === '' ? '' : shortestNumber(lat)},${lng === '' ? '' : shortestNumber(lng)}`;
  }

  private requesterTexts(): Record<RequesterText, string> {
    return Object.fromEntries(REQUESTER_TEXTS.map((member) => [member, this[member] ?? ''])) as Record<RequesterText, string>;
  }

  /**
   * Writes each value whose field still holds what it held in `typed`. A text handed over from
   * the form before is the resident's own typing too: a lookup made on the fresh form, to which
   * the resident came back after a "Connection" alert, neither replaces nor empties it.
   */
  private fillUnedited(typed: Record<RequesterText, string>, values: Record<RequesterText, string>): void {
    for (const member of REQUESTER_TEXTS) {
      const current = this[member] ?? '';
      if (current !== typed[member] || current === this.carried[member]) continue;
      this[member] = values[member];
    }
  }

  // ---- Plumbing ----

  /**
   * The value of a control of the form as text, as it is checked and sent: "" before the form
   * exists or while unset, without the blanks that keyboards add around a text, and for Cell
   * Number the mobile number as read from what was typed.
   */
  private control(name: 'name' | 'cellno' | 'consumerno' | 'houseno' | 'block' | 'tankercategory'): string {
    const text = (this.zeltForm?.[name].value ?? '').trim();
    return name === 'cellno' ? readMobileNumber(text) : text;
  }

  /**
   * The name of the town chosen, for the confirmation. `TownName` names only the town whose
   * quota check last passed: after a town whose quota is used up and a typed area, it is empty
   * or names an earlier town, and the registration would name no town or the wrong one.
   */
  private chosenTownName(): string {
    const chosen = textOf(entryOf(this.townList, this.TownID));
    return chosen || (this.TownName ?? '');
  }

  /** The area typed in "Enter Area", as it is checked and sent. */
  private typedArea(): string {
    return (this.appprefaddarea ?? '').trim();
  }

  /** The connection alert of this screen: it starts over with a fresh form that keeps the typing. */
  private connectionAlert(): void {
    this.presentAlert('Connection Timeout', 'Unable to process your request', 'Connection');
  }

  /**
   * The failure of a step of the cascade. An answer that is no reply of the service (a 400, a
   * proxy's page) is told to the resident with the connection alert. Without any answer only a
   * diagnostic line is written, and the pick whose check failed is undone, so that the same
   * option can be picked again once the line is back.
   */
  private stepFailed(undo?: () => void): (failure: CallFailure) => void {
    return (failure) => {
      if (failure.answered) this.connectionAlert();
      else undo?.();
    };
  }

  /** Clears a select whose pick is still `key`. */
  private unpick(member: 'town' | 'areas' | 'TService', key: string): void {
    if (this[member] === key) this[member] = '';
  }

  private enable(...flags: EnableFlag[]): void {
    for (const flag of flags) this[flag] = false;
  }

  private disable(...flags: EnableFlag[]): void {
    for (const flag of flags) this[flag] = true;
  }

  /**
   * Calls the service. Its reply, or its failure, is handled only while the question it was
   * asked for still stands; each reply handled is kept in the reply holders, then read into the
   * shape its handler takes, and a result that cannot be read so ends the handling there.
   */
  private send<T>(
    request: ServiceRequest,
    question: Question,
    read: (result: unknown) => T | undefined,
    onRead: (reply: T) => void,
    onFailure?: (failure: CallFailure) => void,
    onEnd?: () => void,
  ): void {
    const asked = question();
    const stands = (): boolean => {
      if (sameValues(asked, question())) return true;
      this.log(`${request.endpoint}: answer dropped, the form has changed since it was asked`);
      return false;
    };
    this.services.client.call(
      request,
      (reply) => {
        if (!stands()) return;
        this.ComboData = reply.reply;
        this.LoadData = reply.result;
        const answer = read(reply.result);
        if (answer === undefined) throw new UnreadableReply('the reply has no result of the shape it is read in');
        onRead(answer);
      },
      (failure) => {
        if (!stands()) return;
        this.log(`${request.endpoint} failed:`, failure.message);
        onFailure?.(failure);
      },
      {
        onEnd: () => {
          onEnd?.();
          if (request.endpoint !== 'LoadCombo') this.askListsAgain();
        },
      },
    );
  }

  private log(...parts: unknown[]): void {
    this.services.platform.log.log(...parts);
  }
}

/** A field the handling needs; its absence ends the handling. */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new UnreadableReply(`reply lacks ${name}`);
  return value;
}
