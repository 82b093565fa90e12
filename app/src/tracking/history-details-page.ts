/** Every field of one past request, as the history list handed it over; read-only. */
import type { Params, ScreenContext } from '../shell/navigation-stack';
import type { AppServices } from '../shell/services';
import { field } from '../service/reply';
import { displayValue } from '../format/numbers';
import { statusBand, statusLine, type DetailRow } from './status-band';
import type { Message } from '../language/message';
import { requestReceipt, type RequestReceipt } from './request-receipt';

/**
 * Turns the record into texts once, in the constructor; the getters only arrange those texts.
 * Nothing is fetched again, so the screen shows the request as it was when the list was loaded.
 */
export class HistoryDetailsPage {
  readonly title = 'Details';

  /**
   * The same object as the list row's record, not a copy. It is typed `unknown` because the
   * service's fields are not guaranteed, so read them through `field`.
   */
  readonly object: unknown;
  readonly txtStatus: string;
  readonly txtRequestNo: string;
  readonly txtCell: string;
  readonly txtDate: string;
  readonly txtName: string;
  readonly txtHouseno: string;
  readonly txtBlock: string;
  readonly txtTown: string;
  readonly txtArea: string;
  readonly txtConno: string;
  /**
   * Filled from `TankerService`, while `txtTankcat` below holds the gallons from `TankerGallons`.
   */
  readonly txtTankser: string;
  readonly txtTankcat: string;
  /** The request's number to read out, copy and share; none for a record without a number. */
  readonly receipt: RequestReceipt | undefined;

  constructor(services: AppServices, _context: ScreenContext, params: Params) {
    const record = params.item;
    // Gives a text for whatever the field holds: a null or absent field becomes '', and 12.50
    // becomes '12.5'. Reading a field without it would let such values through to the rows.
    const shown = (name: string) => displayValue(field(record, name));
    this.object = record;
    this.txtStatus = shown('ReqStatus');
    this.txtRequestNo = shown('ReqNo');
    this.txtCell = shown('Mobile');
    this.txtDate = shown('ReqDate');
    this.txtName = shown('Name');
    this.txtHouseno = shown('HouseNo');
    this.txtBlock = shown('Block');
    this.txtTown = shown('Town');
    this.txtArea = shown('Area');
    this.txtConno = shown('ConsumerNo');
    this.txtTankser = shown('TankerService');
    this.txtTankcat = shown('TankerGallons');
    // Must come after `txtRequestNo` is set, since it takes the number as shown. A record without
    // a number has '' there and gets no receipt.
    this.receipt = requestReceipt(this.txtRequestNo, record, services.platform);
  }

  /**
   * The band as one plain text, such as "Status : Open", the gap, then "Request No :  K-1001". An
   * empty status leaves its label in place.
   */
  get statusLine(): string {
    return statusLine(this.txtStatus, this.txtRequestNo);
  }

  /** The band as each language shows it: the status as the service wrote it. */
  get statusBand(): Message {
    return statusBand(this.txtStatus, this.txtRequestNo);
  }

  /**
   * Builds a new array on each read, in screen order; the status and number are left out because
   * the band shows them. Only the date is marked `ltr`, so that its parts keep their order on a
   * right-to-left screen. An empty value keeps its row, so there are ten for any record.
   */
  get rows(): DetailRow[] {
    return [
      { caption: 'Cell Number', value: this.txtCell },
      { caption: 'Request Date', value: this.txtDate, ltr: true },
      { caption: 'Name', value: this.txtName },
      { caption: 'House No.', value: this.txtHouseno },
      { caption: 'Block/Sector', value: this.txtBlock },
      { caption: 'Town', value: this.txtTown },
      { caption: 'Area', value: this.txtArea },
      { caption: 'Consumer No.', value: this.txtConno },
      { caption: 'Tanker Service', value: this.txtTankser },
      { caption: 'Gallons', value: this.txtTankcat },
    ];
  }
}
