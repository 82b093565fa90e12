/**
 * The confirmation screen: asks the service for the estimated bill, shows the request and the
 * bill, and on "Confirm" registers the request and reports the outcome.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import { bold, br, type SubtitlePart } from '../shell/alerts';
import { PreferenceKeys } from '../shell/app-preference';
import { CheckRecordAgainstCell, GenerateBill, InsertRequest } from '../service/endpoints';
import { codeIs, textOf } from '../service/reply';
import { readBill, readRegistration, readRequester, readRequestNumber, type Bill } from '../service/replies';
import type { CallFailure } from '../service/service-client';
import { twoPlaces, wholeAfterTwoPlaces, wholeNumber } from '../format/bill-rounding';
import type { ReqSummaryParams } from './req-summary-params';

/**
 * Where a submission stands while it is under way: the registration sent and waited for, or,
 * when its outcome was lost on the way, the service asked whether it was registered.
 */
export type Submission = 'none' | 'sending' | 'checking';

export const SUBMISSION_TEXT: Record<Submission, string> = {
  none: '',
  sending: 'Registering your request…',
  checking: 'Checking whether your request was registered…',
};

/** How often, and how far apart, the service is asked whether a registration whose reply was lost went through. */
export const REGISTRATION_CHECKS = 3;
export const REGISTRATION_CHECK_DELAY_MS = 5_000;
/** After a check the service would not take now (a client limit counts lookups per minute). */
export const REGISTRATION_CHECK_LATER_MS = 60_000;

export class ReqSummaryPage {
  readonly title = 'Confirm Request';
  readonly Connection: string;

  TankerServiceID: string;
  DistanceValue: string;
  GallonsID: string;
  HYD_ID: string;

  EstimatedCost = '';
  DistanceCost = '';
  DistanceRatePerKM = '';
  TankerRate = '';
  FreeKm = '';

  name = '';
  mobno = '';
  consumernum = '';
  GallonsCountRemaining = '';
  housenum = '';
  blocksec = '';
  townId = '';
  townname = '';
  areaid = '';
  areaname = '';
  TankerServiceName = '';
  Gallons = '';
  lat: number | string = '';
  lng: number | string = '';

  txtCell = '';
  txtName = '';
  txtHouseno = '';
  txtBlock = '';
  txtArea = '';
  txtTown = '';
  txtGallons = '';
  txtTankerServiceName = '';
  txttankerRate = '';
  AdditionalCharges = '';
  txtDistanceCharges = '';
  txtFreeKM = '';
  txtTotalCharges = '';
  txtDistance = '';

  /**
   * "Confirm" is off from its press until that submission has been handled, so a second tap
   * on a slow line cannot register the same tanker twice.
   */
  isDisabledConfirm = false;
  submission: Submission = 'none';
  /** Once the service has given a request number this screen never submits again. */
  private registered = false;

  private readonly record: Partial<ReqSummaryParams>;

  constructor(
    private readonly services: AppServices,
    private readonly context: ScreenContext,
    params: Params,
  ) {
    this.Connection = services.client.baseAddress;
    this.record = params as Partial<ReqSummaryParams>;
    this.TankerServiceID = this.text('TankerServiceID');
    this.DistanceValue = this.text('DistanceValue');
    this.GallonsID = this.text('GallonsId');
    this.HYD_ID = this.text('HydID');
  }

  onInit(): void {
    this.services.client.call(
      GenerateBill({
        totalDistance: this.DistanceValue,
        Hyd_ID: this.HYD_ID,
        GallonsID: this.GallonsID,
        TS_ID: this.TankerServiceID,
      }),
      (reply) => {
        const bill = readBill(reply.result);
        if (bill) this.showBill(bill);
        else this.services.platform.log.log('GenerateBill: the reply holds no bill');
      },
      (failure) => {
        this.services.platform.log.log('GenerateBill failed', failure.message);
        // An answer that is no bill (a 400, a proxy's page) is told, unless a registration is
        // already under way; without any answer the screen stays, as before, with empty values.
        if (failure.answered && this.submission === 'none') {
          this.presentAlert('System Error', ['Unable to proceed your Request'], '');
        }
      },
    );
  }

  /**
   * Registers the request. The registration waits for its reply however long the line takes;
   * when the reply is lost on the way (no reply, a proxy's error, a body that is not a reply),
   * the service is asked whether a request of this mobile number is open before any failure
   * is reported, because the request may well have been registered.
   */
  save(): void {
    if (this.isDisabledConfirm) return;
    this.isDisabledConfirm = true;
    this.submission = 'sending';
    let answered = false;
    this.services.client.call(
      InsertRequest({
        cellNo: this.mobno,
        Name: this.name,
        House: this.housenum,
        Block: this.blocksec,
        Town: this.townname,
        Area: this.areaname,
        ZeltNo: this.consumernum,
        Lat: this.lat,
        Lng: this.lng,
        TS_ID: this.TankerServiceID,
        GallonsID: this.GallonsID,
        EstimatedCharges: this.EstimatedCost,
        Hyd_ID: this.HYD_ID,
        AreaID: this.areaid,
        townID: this.townId,
        DistanceCharges: this.DistanceCost,
        totalKm: this.DistanceValue,
        gallons: this.Gallons,
        TS_Name: this.TankerServiceName,
        GallonsPrice: this.TankerRate,
        freeLimit: this.FreeKm,
        DistancePerKMCharges: this.DistanceRatePerKM,
      }),
      (reply) => {
        const registration = readRegistration(reply.result);
        if (!registration) return;
        answered = true;
        this.showOutcome(registration.InsertStatus);
      },
      (failure) => {
        answered = true;
        this.registrationFailed(failure);
      },
      {
        waitForReply: true,
        onEnd: () => {
          if (!answered) this.checkRegistration(1);
        },
      },
    );
  }

  /** What the screen says while a submission is under way. */
  get progressText(): string {
    return SUBMISSION_TEXT[this.submission];
  }

  cancel(): void {
    this.context.pop();
  }

  presentAlert(title: string, subtitle: SubtitlePart[], kind: string): void {
    this.services.alerts.present({
      title,
      subtitle,
      buttons: [
        {
          text: 'Ok',
          action: () => {
            // Closing a screen that "Cancel" already closed does nothing; the new form still follows.
            this.context.dismiss();
            if (kind === 'Success') this.context.replaceRoot('ConsumerReqPage');
          },
        },
      ],
    });
  }

  private showBill(bill: Bill): void {
    this.EstimatedCost = wholeAfterTwoPlaces(bill.EstimatedCharges);
    this.DistanceCost = wholeAfterTwoPlaces(bill.DistanceCharges);
    this.DistanceRatePerKM = twoPlaces(bill.DistancePerKM);
    this.TankerRate = twoPlaces(bill.TankerRate);
    this.FreeKm = wholeAfterTwoPlaces(bill.FreeKM);
    this.takeRecord();
    this.fillDisplay();
  }

  private takeRecord(): void {
    this.name = this.text('Name');
    this.mobno = this.text('CellNo');
    this.consumernum = this.text('ConsumerNo');
    this.GallonsCountRemaining = this.text('GallonsCountRemaining');
    this.housenum = this.text('HouseNo');
    this.blocksec = this.text('Block');
    this.townId = this.text('Townid');
    this.townname = this.text('TownName');
    this.areaid = this.text('AreaID');
    this.areaname = this.text('Areaname');
    this.TankerServiceName = this.text('TankerService');
    this.Gallons = this.text('GallonsValue');
    this.lat = this.coordinate('lat');
    this.lng = this.coordinate('lng');
  }

  private fillDisplay(): void {
    this.txtCell = this.mobno;
    this.txtName = this.name;
    this.txtHouseno = this.housenum;
    this.txtBlock = this.blocksec;
    this.txtArea = this.areaname;
    this.txtTown = this.townname;
    this.txtGallons = this.Gallons;
    this.txtTankerServiceName = this.TankerServiceName;
    this.txttankerRate = this.TankerRate;
    this.AdditionalCharges = this.DistanceRatePerKM;
    this.txtDistanceCharges = this.DistanceCost;
    this.txtFreeKM = this.FreeKm;
    this.txtTotalCharges = this.EstimatedCost;
    this.txtDistance = wholeNumber(this.DistanceValue);
  }

  /** A refusal (4xx) was read by the service and registered nothing; anything else may hide a registration. */
  private registrationFailed(failure: CallFailure): void {
    this.services.platform.log.log('InsertRequest failed', failure.message);
    if (failure.refused) this.notRegistered();
    else this.checkRegistration(1);
  }

  /**
   * Asks the service about the mobile number: a request open for it is the registration whose
   * reply was lost. A check that itself gets no answer is tried again a few times. The first
   * check goes at once, and may be answered before the registration is decided (a service that
   * answers lookups without waiting for a commit under way): one that finds nothing is asked
   * again a moment later before the failure is reported.
   */
  private checkRegistration(attempt: number): void {
    if (this.mobno === '') {
      this.notRegistered();
      return;
    }
    this.submission = 'checking';
    let decided = false;
    this.services.client.call(
      CheckRecordAgainstCell({ CellNo: this.mobno }),
      (reply) => {
        const status = readRequester(reply.result)?.InsertStatus;
        if (status === undefined) return;
        decided = true;
        // Only a text the service sent is a request number.
        const number = readRequestNumber(status);
        if (number && !codeIs(number, '00') && !codeIs(number, '01')) this.registeredAs(number);
        else if (attempt === 1) this.services.platform.timers.setTimeout(() => this.checkRegistration(2), REGISTRATION_CHECK_DELAY_MS);
        else this.notRegistered();
      },
      (failure) => {
        decided = true;
        this.services.platform.log.log('registration check failed', failure.message);
        // A limit on lookups says nothing of the registration: a request may well have been
        // registered, and is asked about again once the limit has passed.
        if ((failure.refused && !failure.notNow) || attempt >= REGISTRATION_CHECKS) {
          this.notRegistered();
          return;
        }
        const delay = failure.notNow ? REGISTRATION_CHECK_LATER_MS : REGISTRATION_CHECK_DELAY_MS;
        this.services.platform.timers.setTimeout(() => this.checkRegistration(attempt + 1), delay);
      },
      {
        onEnd: () => {
          if (!decided) this.notRegistered();
        },
      },
    );
  }

  private notRegistered(): void {
    this.submission = 'none';
    this.isDisabledConfirm = false;
    this.presentAlert('System Error', ['Unable to proceed your Request'], '');
  }

  private registeredAs(number: string): void {
    this.submission = 'none';
    this.registered = true;
    this.isDisabledConfirm = true;
    this.services.prefs.setPreference(PreferenceKeys.TicketNo, number);
    this.presentAlert('', ['Please note your Request No ', bold(number), ' for future communication'], 'Success');
  }

  private showOutcome(status: string): void {
    this.submission = 'none';
    this.isDisabledConfirm = this.registered;
    if (status === 'GF') {
      const remaining = gallonsAfterHyphen(this.GallonsCountRemaining);
      this.presentAlert(
        'Gallons Limit Exceeded',
        [
          "Today's GPS Gallons Consumption limit is over. Please try tomorrow.",
          br,
          ` Remaining GPS Gallons are (${remaining}), you can request up to (${remaining}) Gallons only `,
        ],
        '',
      );
    } else if (status === 'TF') {
      this.presentAlert('No Tanker Available', [`Daily quota for ${this.townname} exceeded. Try again tomorrow`], '');
    } else if (status === '01') {
      this.presentAlert('System Error', ['Unable to proceed your Request'], '');
    } else {
      this.registeredAs(status);
    }
  }

  /** A field of the record as text; a field the form did not give reads as "". */
  private text(name: keyof ReqSummaryParams): string {
    return textOf(this.record[name]);
  }

  private coordinate(name: 'lat' | 'lng'): number | string {
    const value = this.record[name];
    return typeof value === 'number' ? value : textOf(value);
  }
}

/** The remaining gallons of a hydrant status "<code>-<gallons>"; the whole text when it has no hyphen. */
function gallonsAfterHyphen(status: string): string {
  const hyphen = status.indexOf('-');
  return hyphen < 0 ? status : status.slice(hyphen + 1);
}
