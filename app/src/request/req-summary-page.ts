/**
 * The confirmation screen: asks the service for the estimated bill, shows the request and the
 * bill, and on "Confirm" registers the request and reports the outcome.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import { ScreenTimers } from '../shell/screen-timers';
import { GenerateBill, InsertRequest } from '../service/endpoints';
import { textOf } from '../service/reply';
import { readBill, type Bill } from '../service/replies';
import { twoPlaces, wholeAfterTwoPlaces, wholeNumber } from '../format/bill-rounding';
import type { ReqSummaryParams } from './req-summary-params';
import { AskingAgain, WAITING_TEXT } from './ask-again';
import { Registration, SUBMISSION_TEXT, type Submission } from './req-summary-registration';
import type { Key, Text } from '../language/message';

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
  /** The bill's reply was lost and the bill waits to be asked again. */
  billWaiting = false;
  private readonly record: Partial<ReqSummaryParams>;
  /** This screen's timers: the checks of a registration whose reply was lost, the bill asked again. */
  private readonly timers: ScreenTimers;
  private readonly askingAgain: AskingAgain;
  private readonly registration: Registration;
  /**
   * Once the screen has gone (closed by "Cancel" or the back key, or discarded with its form),
   * the screen the user was left on; undefined when nothing was left shown.
   */
  private gone: { leftOn: number | undefined } | undefined;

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
    this.timers = new ScreenTimers(services.platform.timers);
    this.askingAgain = new AskingAgain(this.timers, services.connectivity);
    this.registration = new Registration(this, services, this.timers);
  }

  /**
   * The screen's work ends with it: no check is asked again later. A registration under way is
   * still followed to its outcome, whose number is stored; what it would tell is shown only
   * while the user is still on the screen this one left them on.
   */
  onDiscarded(): void {
    this.gone = { leftOn: this.context.shownScreen() };
    this.timers.stop();
    this.askingAgain.stop();
  }

  onInit(): void {
    this.askBill(false);
  }

  /**
   * Asks for the bill. Without one the screen stays as it is, its values empty, and "Confirm"
   * still registers. A bill whose reply was lost on the way is asked again once, by itself,
   * when the line is back or a few seconds later; meanwhile the screen says it is waiting.
   */
  private askBill(again: boolean): void {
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
        if (failure.answered || again) return;
        this.billWaiting = true;
        this.askingAgain.once(() => {
          this.services.platform.log.log('GenerateBill: asked again, its reply was lost');
          this.askBill(true);
        });
      },
      { onEnd: again ? () => (this.billWaiting = false) : undefined },
    );
  }

  /**
   * Registers the request, at most one at a time; the registration follows it to its outcome
   * (./req-summary-registration).
   */
  save(): void {
    if (this.isDisabledConfirm) return;
    this.registration.send(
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
    );
  }

  /** What the screen says while a submission is under way, or while the bill waits for the network. */
  get progressText(): Key | '' {
    if (this.submission === 'none' && this.billWaiting) return WAITING_TEXT;
    return SUBMISSION_TEXT[this.submission];
  }

  cancel(): void {
    this.context.pop();
  }

  presentAlert(title: Key | '', subtitle: Text, kind: string): void {
    if (!this.mayTell()) {
      this.services.platform.log.log(`confirmation: "${title || kind}" not shown, the user has moved on from this screen`);
      return;
    }
    this.services.alerts.present({
      title,
      subtitle,
      buttons: [
        {
          text: 'Ok',
          action: () => {
            // Closing a screen that "Cancel" already closed does nothing; the new form still follows.
            this.context.dismiss();
            if (kind !== 'Success') return;
            this.context.replaceRoot('ConsumerReqPage');
            this.services.registrations.noted();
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

  /** While the screen is there, or once gone while the user is still on the screen it left them on. */
  private mayTell(): boolean {
    if (!this.gone) return true;
    return this.gone.leftOn !== undefined && this.context.shownScreen() === this.gone.leftOn;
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
