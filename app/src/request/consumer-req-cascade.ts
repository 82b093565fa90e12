/**
 * The town, area, tanker service and gallons cascade: four selects and a check box, each of
 * which asks the service before the next step opens.
 *
 * 1. Town: is a tanker still available in this town today (ChecktankerCount)? Then its areas.
 * 2. Area, or the box for an area not in the list: is a tanker available there, which tank sizes
 *    are offered and which hydrant serves it (GetGallons)? With the address typed, the same call
 *    reports a request still open for it. The area also decides whether a consumer number is
 *    required.
 * 3. Tanker Service: may this requester have this service again yet (CheckConsumption)?
 * 4. Gallons: for the service "1" only, does the hydrant still have that many gallons today
 *    (CheckGallonsCount)? The map button opens.
 *
 * Each step closes again the steps after it, so a change higher up sends the requester through
 * the later steps once more.
 */
import { msg } from '../language/message';
import { dailyQuotaMessage, gallonsLimitMessage } from './request-alerts';
import { CheckConsumption, CheckGallonsCount, ChecktankerCount, GetGallonsForAddress, GetGallonsForArea, GetGallonsForTown } from '../service/endpoints';
import { codeIs, textOf } from '../service/reply';
import { readAreaSupply, readConsumption, readHydrantGallons, readTownQuota, type AreaSupply } from '../service/replies';
import { keyedOrder } from '../format/numbers';
import { afterFirstDash, areaEntries, entryOf, isEmpty, splitStatus, type FormText } from './consumer-form';
import { BLANK_FORM, type ConsumerReqState } from './consumer-req-state';
import { required, type FormCalls } from './consumer-req-calls';

const NO_HYDRANT = 'No Hydrant Found';

export class ChoiceCascade {
  /** A typed area handed over from the form before, kept until the box is ticked again. */
  private carriedArea: string | undefined;

  /** Made when the form is made, after the texts handed over from the form before are in. */
  constructor(
    private readonly form: ConsumerReqState,
    private readonly calls: FormCalls,
  ) {
    this.carry();
  }

  /** The typed area the form holds now is the resident's own from before. */
  carry(): void {
    if (this.form.appprefaddarea) this.carriedArea = this.form.appprefaddarea;
  }

  TownChange(k: string): void {
    const form = this.form;
    form.TownID = k;
    form.isDisabledarea = false;
    form.townConsState = textOf(entryOf(form.IsConsReqTown, k));
    this.calls.sendStep(ChecktankerCount({ TownID: k }), 'townQuota', 'town', readTownQuota, (reply) => {
      const quota = reply.CheckTankerCount;
      form.CheckTankerCount = textOf(quota);
      if (codeIs(quota, '00')) {
        form.presentAlert('No Tanker Available', dailyQuotaMessage(textOf(entryOf(form.townList, k))), '');
        form.disable('isDisabledarea', 'isDisabledtankerService', 'isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
        return;
      }
      form.isDisabledarea = false;
      form.disable('isDisabledtankerService', 'isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
      form.TownName = textOf(entryOf(form.townList, k));
      form.AreaList = entryOf(form.AreaDict, k);
      form.areas = '';
      form.TService = '';
      form.Gallons = '';
      form.areaList = areaEntries(form.AreaList);
    }, () => this.unpick('town', k));
  }

  AreaChange(n: string): void {
    const form = this.form;
    const entry = form.areaList?.find((e) => String(e.key) === n);
    if (!entry) return;
    const name = entry.value;
    this.carriedArea = undefined;
    form.AreaName = name;
    form.appprefaddarea = name;
    form.isDisabledAddArea = true;
    const areaId = textOf(entryOf(form.AreaKeysDict, name));
    form.AreaID = areaId;
    const townId = form.TownID;

    const undo = () => this.unpick('areas', n);
    if (isEmpty(form.control('block')) || isEmpty(form.control('houseno'))) {
      this.calls.sendStep(GetGallonsForArea({ TownID: townId, AreaID: areaId }), 'areaSupply', 'area', readAreaSupply, (supply) => {
        if (this.quotaTest(supply, name)) this.areaConsumerRule(areaId);
      }, undo);
      return;
    }
    this.areaConsumerRule(areaId);
    this.calls.sendStep(
      GetGallonsForAddress({
        TownID: townId,
        AreaID: areaId,
        Add1: form.control('houseno'),
        Add2: form.control('block'),
        Add3: form.TownName,
        Add4: form.AreaName,
      }),
      'addressSupply',
      'area',
      readAreaSupply,
      (supply) => {
        const open = required(supply.InsertStatus, 'InsertStatus');
        if (codeIs(open, '00') || codeIs(open, '01')) {
          this.quotaTest(supply, name);
          return;
        }
        form.presentAlert(
          '',
          msg('Your Last Request - {number} is Still open\nPlease contact call centre', { number: textOf(open) }),
          'Connection',
          BLANK_FORM,
        );
      },
      undo,
    );
  }

  /** Runs when the check box "area not in the list" changes. */
  ChangeAreaState(): void {
    const form = this.form;
    form.AreaNotExist = form.zeltForm?.AreaNotExist.value;
    if (form.AreaNotExist) {
      form.areas = '';
      form.AreaID = '';
      form.AreaName = '';
      form.isDisabledarea = true;
      form.isDisabledAddArea = false;
      form.appprefaddarea = this.carriedArea ?? '';
      this.carriedArea = undefined;
      this.calls.sendStep(GetGallonsForTown({ TownID: form.TownID }), 'townSupply', 'box', readAreaSupply, (supply) => {
        this.takeGallonsAndHydrant(supply);
        this.townConsumerRule();
      });
      return;
    }
    form.appprefconno = '';
    form.isDisabledarea = isEmpty(form.TownID);
    form.isDisabledAddArea = true;
  }

  TSServiceChange(s: string): void {
    const form = this.form;
    form.Gallons = '';
    form.disable('isDisabledMap', 'isDiabledButton');
    form.TS_ID = s;
    const serviceName = textOf(entryOf(form.tankerServiceList, s));
    form.TS_Name = serviceName;
    this.calls.sendStep(
      CheckConsumption({
        MOB_NO: form.control('cellno'),
        ADDRESS1: form.control('houseno'),
        ADDRESS2: form.control('block'),
        ADDRESS3: form.TownName,
        ADDRESS4: form.AreaName,
        ZELT_NO: form.control('consumerno'),
        TS_ID: s,
      }),
      'consumption',
      'tankerservice',
      readConsumption,
      (reply) => {
        const { status, rest } = splitStatus(reply.CheckGallons);
        form.ConsumptionStatus = status;
        if (status === '00') {
          form.presentAlert(
            '',
            msg('You have already consumed {service} Water Tanker. Please try after {date}', { service: serviceName, date: rest }),
            '',
          );
          form.disable('isDisabledMap', 'isDiabledButton', 'isDisabledGallons');
          return;
        }
        form.isDisabledGallons = false;
      },
      () => this.unpick('TService', s),
    );
  }

  GallonsChange(g: string): void {
    const form = this.form;
    form.isDisabledMap = false;
    form.GallonsCount = textOf(entryOf(form.gallonsList, g));
    if (form.TS_ID !== '1') return;
    const request = CheckGallonsCount({ HydID: form.Hyd_ID, RequestedGallons: form.GallonsCount });
    this.calls.sendStep(request, 'hydrantGallons', 'tankercategory', readHydrantGallons, (reply) => {
      const remaining = reply.GetGallonsStatus;
      form.GallonsCountRemaining = remaining;
      if (remaining.slice(0, 2) === '00') {
        const rest = afterFirstDash(remaining);
        form.presentAlert('Gallons Limit Exceeded', gallonsLimitMessage(rest), '');
        form.disable('isDiabledButton', 'isDisabledMap');
        return;
      }
      form.isDisabledMap = false;
    });
  }

  /** Applies an area's GetGallons reply; true when a tanker is available there. */
  private quotaTest(supply: AreaSupply, areaName: string): boolean {
    const quota = supply.CheckTankerCount;
    const available = quota === undefined || codeIs(quota, '03') || codeIs(quota, '');
    if (!available) {
      this.form.presentAlert('No Tanker Available', dailyQuotaMessage(areaName), '');
      this.form.disable('isDisabledtankerService', 'isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
      return false;
    }
    this.takeGallonsAndHydrant(supply);
    this.form.Gallons = '';
    return true;
  }

  /** The tank sizes and the hydrant of a GetGallons reply, and the steps they open. */
  private takeGallonsAndHydrant(supply: AreaSupply): void {
    const form = this.form;
    form.gallonsList = supply.NoofGallons;
    form.gallonsKey = keyedOrder(supply.NoofGallons);
    form.Hyd_ID = supply.Hyd_ID;
    form.isDisabledtankerService = false;
    form.disable('isDisabledGallons', 'isDiabledButton', 'isDisabledMap');
    if (form.Hyd_ID !== NO_HYDRANT) {
      form.Hyd_Longitude = supply.Hyd_Longitude;
      form.Hyd_Latitude = supply.Hyd_Latiitude;
    }
  }

  /** An area requires the consumer number only when its entry is exactly "True". */
  private areaConsumerRule(areaId: FormText): void {
    if (textOf(entryOf(this.form.IsConsReqArea, areaId)) === 'True') {
      this.form.isDisabledconno = false;
      return;
    }
    this.form.isDisabledconno = true;
    this.form.appprefconno = '';
  }

  /** A town requires the consumer number unless its entry is exactly "False". */
  private townConsumerRule(): void {
    if (this.form.townConsState === 'False') {
      this.form.isDisabledconno = true;
      this.form.appprefconno = '';
      return;
    }
    this.form.isDisabledconno = false;
  }

  /** Clears a select whose pick is still `key`. */
  private unpick(member: 'town' | 'areas' | 'TService', key: string): void {
    if (this.form[member] === key) this.form[member] = '';
  }
}
