/**
 * Validation and the hand-off to the confirmation: "Done" checks the form in a fixed order,
 * names the first thing missing in an alert and moves the input focus to the control concerned;
 * when nothing is missing it opens the confirmation screen and hands it the whole request.
 */
import type { Key } from '../language/message';
import { textOf } from '../service/reply';
import type { ReqSummaryParams } from './req-summary-params';
import { entryOf, isEmpty } from './consumer-form';
import type { ConsumerReqState, EnableFlag } from './consumer-req-state';

const FOCUS_DELAY_MS = 150;

/** The focus references of the form, each naming a control that a check can point at. */
type FocusReference =
  | 'focousCellNo'
  | 'focusName'
  | 'focusHouseNo'
  | 'FocusBlock'
  | 'FocusTown'
  | 'FocusArea'
  | 'FoucsAddArea'
  | 'focusConsNo';

/** Each focus procedure: the flag it sets false, and the control it moves the focus to 150 ms later. */
const FOCUS_PROCEDURES = {
  changeCellno: ['isDisabledcellno', 'focousCellNo'],
  changeName: ['isDisabledname', 'focusName'],
  changeHouseno: ['isDisabledhouse', 'focusHouseNo'],
  changeBlock: ['isDisabledblock', 'FocusBlock'],
  changetown: ['isDisabledtown', 'FocusTown'],
  changeArea: ['isDisabledarea', 'FocusArea'],
  changeAddArea: ['isDisabledAddArea', 'FoucsAddArea'],
  changeConsumer: ['isDisabledconno', 'focusConsNo'],
} as const satisfies Record<string, readonly [EnableFlag, FocusReference]>;

export type FocusProcedure = keyof typeof FOCUS_PROCEDURES;

export class FormValidation {
  constructor(private readonly form: ConsumerReqState) {}

  /** Runs when "Done" is pressed. */
  showScreen(): void {
    const form = this.form;
    const checks: [missing: boolean, subtitle: Key, focus?: FocusProcedure][] = [
      [isEmpty(form.control('cellno')), 'Please enter your Mobile No', 'changeCellno'],
      [isEmpty(form.control('name')), 'Please enter your Name', 'changeName'],
      [isEmpty(form.control('houseno')), 'Please enter your House No', 'changeHouseno'],
      [isEmpty(form.control('block')), 'Please enter your Block', 'changeBlock'],
      [isEmpty(form.town), 'Please select your Town', 'changetown'],
      [isEmpty(form.areas) && !form.isDisabledarea, 'Please select your Area', 'changeArea'],
      [isEmpty(form.typedArea()) && !form.isDisabledAddArea, 'Please select your Area', 'changeAddArea'],
      [isEmpty(form.DistanceValue), 'Please define your location on Map'],
      [isEmpty(form.Gallons), 'Please Select gallons'],
    ];
    const failed = checks.find(([missing]) => missing);
    if (failed) {
      const [, subtitle, focus] = failed;
      form.presentAlert('Field Required', subtitle, '');
      if (focus) this.focusOn(focus);
      return;
    }
    if (form.isDisabledconno) {
      this.openSummary('');
      return;
    }
    const consumerNo = form.control('consumerno');
    if (isEmpty(consumerNo)) {
      form.presentAlert('Field Required', 'Please enter your Consumer No', '');
      this.focusOn('changeConsumer');
      return;
    }
    this.openSummary(consumerNo);
  }

  /** A focus procedure: enables its control and, 150 ms later, moves the input focus to it. */
  focusOn(procedure: FocusProcedure): void {
    const [flag, reference] = FOCUS_PROCEDURES[procedure];
    const form = this.form;
    form[flag] = false;
    const control = form[reference];
    form.timers.after(FOCUS_DELAY_MS, () => form.services.focus.focus(control));
  }

  private openSummary(consumerNo: string): void {
    const form = this.form;
    const gallonsId = form.control('tankercategory');
    const params: ReqSummaryParams = {
      Name: form.control('name'),
      CellNo: form.control('cellno'),
      ConsumerNo: consumerNo,
      HouseNo: form.control('houseno'),
      Block: form.control('block'),
      AreaID: form.AreaID ?? '',
      Areaname: (form.zeltForm?.AreaNotExist.value ? form.typedArea() : form.AreaName) ?? '',
      Townid: form.TownID ?? '',
      GallonsCountRemaining: form.GallonsCountRemaining,
      TownName: this.chosenTownName(),
      TankerService: form.TS_Name,
      TankerServiceID: form.TS_ID,
      TotalDistance: form.totalDistance,
      HydID: form.Hyd_ID,
      GallonsId: gallonsId,
      GallonsValue: textOf(entryOf(form.gallonsList, gallonsId)),
      Distance: form.Distance,
      DistanceValue: form.DistanceValue ?? '',
      lat: form.locationDetails.lat,
      lng: form.locationDetails.lng,
    };
    form.context.presentModal('ReqSummaryPage', { ...params });
  }

  /**
   * The name of the town chosen, for the confirmation. `TownName` names only the town whose
   * quota check last passed: after a town whose quota is used up and a typed area, it is empty
   * or names an earlier town, and the registration would name no town or the wrong one.
   */
  private chosenTownName(): string {
    const chosen = textOf(entryOf(this.form.townList, this.form.TownID));
    return chosen || (this.form.TownName ?? '');
  }
}
