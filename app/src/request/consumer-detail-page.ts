/**
 * The consumer details dialog: what the utility's records hold for the consumer behind a
 * mobile number, shown once over the request form. Read-only; "Ok" closes it.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import { displayValue, groupedNumber } from '../format/numbers';
import type { Key } from '../language/message';

export interface DetailRow {
  caption: Key;
  value: string;
}

export class ConsumerDetailPage {
  readonly txtname: string;
  readonly txtAddress: string;
  readonly txtCategory: string;
  /** The arrears as the service gave them (a number or a numeric text). */
  readonly txtArrears: unknown;

  constructor(
    readonly services: AppServices,
    readonly context: ScreenContext,
    readonly params: Params,
  ) {
    this.txtname = displayValue(params.ConsName);
    this.txtAddress = displayValue(params.ConsAddress);
    this.txtCategory = displayValue(params.ConsCategory);
    this.txtArrears = params.ConsArrears;
  }

  /** The four rows in the order shown. */
  get rows(): DetailRow[] {
    return [
      { caption: 'Consumer Name', value: this.txtname },
      { caption: 'Consumer Address', value: this.txtAddress },
      { caption: 'Consumer Category', value: this.txtCategory + ' ' },
      { caption: 'Outstanding Arrears', value: groupedNumber(this.txtArrears) + ' ' },
    ];
  }

  save(): void {
    this.context.pop();
  }
}
