/**
 * The request form's state: every member the screen shows or remembers, with its initial value,
 * the enable flags and the focus references; the alert procedure through which every step of
 * the form presents its alerts; and the few readings of the state that several steps share.
 * What happens behind each control is in the form's collaborators (./consumer-req-*.ts).
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import { shortestNumber } from '../format/numbers';
import { readMobileNumber } from '../format/mobile-number';
import { latinDigits } from '../format/digits';
import { ScreenTimers } from '../shell/screen-timers';
import { WAITING_TEXT } from './ask-again';
import type { Key, Text } from '../language/message';
import type { AreaEntry, FormText, ZeltForm } from './consumer-form';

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

/** The delivery point; `lat` and `lng` are "" until a point is picked (or when none is kept). */
export interface LocationDetails {
  lat: number | '';
  lng: number | '';
  name: string;
}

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

/** For an alert whose fresh form starts blank: nothing typed is handed over. */
export const BLANK_FORM = (): undefined => undefined;

export const TYPED_TEXTS = ['appprefcellno', 'appprefname', 'appprefhouseno', 'appprefblck', 'appprefconno', 'appprefaddarea'] as const;

/** The steps whose read is asked again by itself when its reply is lost, named by their control. */
export type WaitingStep = 'town' | 'area' | 'box' | 'tankerservice' | 'tankercategory' | 'map';

/** The line of its own that the form shows while the phone has no connection. */
export const OFFLINE_TEXT: Key = 'You are offline. The form goes on by itself once the connection is back.';

/** The controls whose text the steps check and send. */
export type TextControl = 'name' | 'cellno' | 'consumerno' | 'houseno' | 'block' | 'tankercategory';

export class ConsumerReqState {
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

  // Focus references: the names under which the view marks its controls.
  readonly focousCellNo = 'focusCellno';
  readonly focusName = 'focusName';
  readonly focusHouseNo = 'focusHouseno';
  readonly FocusBlock = 'focusBlock';
  readonly FocusTown = 'focusTown';
  readonly FocusArea = 'focusArea';
  readonly FoucsAddArea = 'focusAddArea';
  readonly focusConsNo = 'focusConno';

  // The line: whether the phone has a connection, and the steps waiting for it.
  /** As the connectivity monitor says; kept by the form's watch on the connection. */
  offline: boolean;
  /** Each step whose reply was lost and that waits to be asked again. */
  waiting: Record<WaitingStep, boolean> = { town: false, area: false, box: false, tankerservice: false, tankercategory: false, map: false };

  /** Set once the form has left the navigation; its late replies then belong to nothing shown. */
  discarded = false;
  /** The form's timers, which end with the form. */
  readonly timers: ScreenTimers;

  constructor(
    readonly services: AppServices,
    readonly context: ScreenContext,
  ) {
    this.timers = new ScreenTimers(services.platform.timers);
    this.offline = services.connectivity.isOffline();
    this.Connection = services.settings.serviceBaseAddress;
    this.apiKey = services.settings.apiKey;
    this.redefineApiKey = services.settings.redefineApiKey;
  }

  // ---- Alerts ----

  /**
   * `handedOver` is what the fresh form of the action "Connection" gets back: by default all that
   * was typed, since that alert follows a failure of the line or of the service; nothing
   * (`BLANK_FORM`) after an answer that sends the resident back to a blank form.
   */
  presentAlert(
    title: Key | '',
    subtitle: Text,
    action: AlertAction,
    handedOver: () => TypedTexts | undefined = () => this.typedTexts(),
  ): void {
    this.services.alerts.present({
      title,
      subtitle,
      buttons: [
        {
          text: 'OK',
          action: () => {
            if (action !== 'Connection') return;
            const typed = handedOver();
            this.context.replaceRoot('ConsumerReqPage', typed ? { typed } : {});
          },
        },
      ],
    });
  }

  /** The connection alert of this screen: it starts over with a fresh form that keeps the typing. */
  connectionAlert(): void {
    this.presentAlert('Connection Timeout', 'Unable to process your request', 'Connection');
  }

  // ---- Readings of the state ----

  /** The offline line; "" while the phone has a connection. */
  get offlineText(): Key | '' {
    return this.offline ? OFFLINE_TEXT : '';
  }

  /** Without a connection and without the lists, Town waits for the line instead of opening an empty list. */
  get townWaitsForLine(): boolean {
    return this.offline && this.keys === undefined;
  }

  /** What a step's control says while its read waits for the network; "" otherwise. */
  waitingText(step: WaitingStep): Key | '' {
    return this.waiting[step] || (step === 'town' && this.townWaitsForLine) ? WAITING_TEXT : '';
  }

  /**
   * The value of a control of the form as text, as it is checked and sent: "" before the form
   * exists or while unset, without the blanks that keyboards add around a text, for Cell
   * Number the mobile number as read from what was typed, and for the consumer number its
   * Urdu or Arabic-Indic digits as 0 to 9 (blanks, "/" and "-" inside it stay as typed).
   */
  control(name: TextControl): string {
    const text = (this.zeltForm?.[name].value ?? '').trim();
    if (name === 'cellno') return readMobileNumber(text);
    return name === 'consumerno' ? latinDigits(text) : text;
  }

  /** The area typed in "Enter Area", as it is checked and sent. */
  typedArea(): string {
    return (this.appprefaddarea ?? '').trim();
  }

  /** A start over in another language keeps everything typed. */
  startOverParams(): Params {
    return { typed: this.typedTexts() };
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

  /** The hydrant's position as the distance request carries it. */
  origin(): string {
    return `${this.Hyd_Latitude},${this.Hyd_Longitude}`;
  }

  /** The delivery point as the distance request carries it. */
  destination(): string {
    const { lat, lng } = this.locationDetails;
    return `${lat === '' ? '' : shortestNumber(lat)},${lng === '' ? '' : shortestNumber(lng)}`;
  }

  enable(...flags: EnableFlag[]): void {
    for (const flag of flags) this[flag] = false;
  }

  disable(...flags: EnableFlag[]): void {
    for (const flag of flags) this[flag] = true;
  }

  log(...parts: unknown[]): void {
    this.services.platform.log.log(...parts);
  }
}
