/**
 * The requester lookup: when the focus leaves Cell Number, the typed mobile number is checked
 * and the service asked who it belongs to. A known requester gets the details of an earlier
 * request filled in, its distance kept for the map step and the consumer details dialog shown;
 * a requester with a request still open is told so and sent back to a blank form; a number the
 * service does not know clears the details; a malformed number locks the rest of the form.
 */
import { msg } from '../language/message';
import { CheckRecordAgainstCell } from '../service/endpoints';
import { codeIs, textOf } from '../service/reply';
import { readRequester, type RequesterRecord } from '../service/replies';
import { isDigitsOnly } from '../format/mobile-number';
import type { ConsumerDetails } from './req-summary-params';
import { isEmpty } from './consumer-form';
import { BLANK_FORM, type ConsumerReqState } from './consumer-req-state';
import { required, type FormCalls } from './consumer-req-calls';

/** The texts the resident types about themselves, which a lookup fills in. */
type RequesterText = 'appprefname' | 'appprefhouseno' | 'appprefblck' | 'appprefconno';
const REQUESTER_TEXTS: readonly RequesterText[] = ['appprefname', 'appprefhouseno', 'appprefblck', 'appprefconno'];

export class RequesterLookup {
  /** The requester's texts handed over from the form before: the resident's own typing. */
  private readonly carried: Partial<Record<RequesterText, string>> = {};

  /** Made when the form is made, after the texts handed over from the form before are in. */
  constructor(
    private readonly form: ConsumerReqState,
    private readonly calls: FormCalls,
  ) {
    this.carry();
  }

  /** The requester's texts the form holds now are the resident's own typing from before. */
  carry(): void {
    for (const member of REQUESTER_TEXTS) if (this.form[member]) this.carried[member] = this.form[member];
  }

  /** Runs each time the focus leaves Cell Number. */
  cellno(): void {
    const form = this.form;
    const number = form.control('cellno');
    if (isEmpty(number)) return;
    // The field shows the number as it is read and sent.
    if (number !== form.appprefcellno) form.appprefcellno = number;
    if (!number.startsWith('03') || !isDigitsOnly(number)) {
      form.presentAlert('Invalid Mobile Number', 'Please enter valid Mobile Number', '');
      form.disable(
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
      form.presentAlert('Invalid Length', 'Please enter Mobile Number of length 11', '');
      return;
    }
    form.enable('isDisabledname', 'isDisabledblock', 'isDisabledhouse', 'isDisabledtown');
    const typed = this.requesterTexts();
    this.calls.send(
      CheckRecordAgainstCell({ CellNo: number }),
      'requester',
      readRequester,
      (requester) => this.applyLookup(requester, typed),
      () => {
        this.form.connectionAlert();
        this.form.DefinedDistance = '';
      },
    );
  }

  /**
   * A lookup's reply. It fills in (or, for an unknown number, empties) only the fields that the
   * resident has left as they were when the lookup was sent: what was typed meanwhile stays.
   */
  private applyLookup(requester: RequesterRecord, typed: Record<RequesterText, string>): void {
    const form = this.form;
    const status = required(requester.InsertStatus, 'InsertStatus');
    if (codeIs(status, '00')) {
      this.fillUnedited(typed, {
        appprefname: requester.Name,
        appprefhouseno: requester.HouseNo,
        appprefblck: requester.Block,
        appprefconno: requester.consumerNo,
      });
      form.DefinedDistance = requester.TotalDistance;
      form.Cons_Name = requester.Cons_Name;
      form.Cons_Address = requester.Cons_Address;
      form.Cons_Arrears = requester.Cons_Arrears;
      form.Cons_Category = requester.Cons_Category;
      const details: ConsumerDetails = {
        ConsName: form.Cons_Name,
        ConsAddress: form.Cons_Address,
        ConsArrears: form.Cons_Arrears,
        ConsCategory: form.Cons_Category,
      };
      form.context.presentModal('ConsumerDetailPage', { ...details });
      return;
    }
    if (codeIs(status, '01')) {
      form.DefinedDistance = '';
      this.fillUnedited(typed, { appprefname: '', appprefhouseno: '', appprefblck: '', appprefconno: '' });
      form.Cons_Name = '';
      form.Cons_Address = '';
      form.Cons_Arrears = '';
      form.Cons_Category = '';
      return;
    }
    form.DefinedDistance = '';
    form.presentAlert(
      '',
      msg('Your Last Request - {number} is still open against this Cell Number\nPlease contact call centre', { number: textOf(status) }),
      'Connection',
      BLANK_FORM,
    );
  }

  private requesterTexts(): Record<RequesterText, string> {
    return Object.fromEntries(REQUESTER_TEXTS.map((member) => [member, this.form[member] ?? ''])) as Record<RequesterText, string>;
  }

  /**
   * Writes each value whose field still holds what it held in `typed`. A text handed over from
   * the form before is the resident's own typing too: a lookup made on the fresh form, to which
   * the resident came back after a "Connection" alert, neither replaces nor empties it.
   */
  private fillUnedited(typed: Record<RequesterText, string>, values: Record<RequesterText, string>): void {
    for (const member of REQUESTER_TEXTS) {
      const current = this.form[member] ?? '';
      if (current !== typed[member] || current === this.carried[member]) continue;
      this.form[member] = values[member];
    }
  }
}
