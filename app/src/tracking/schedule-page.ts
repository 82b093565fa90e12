/**
 * The status of the last request registered from this phone: its number is kept under the
 * preference "TicketNo", and every appearance of the screen asks the service about it.
 */
import type { AppServices } from '../shell/services';
import type { Params, ScreenContext } from '../shell/navigation-stack';
import { PreferenceKeys } from '../shell/app-preference';
import { GetRecordAgainstTicket } from '../service/endpoints';
import type { ServiceReply } from '../service/reply';
import { displayValue } from '../format/numbers';
import { statusBand, statusLine, type DetailRow } from './status-band';
import { msg, type Key, type Message } from '../language/message';
import { requestReceipt, type RequestReceipt } from './request-receipt';
import { forgetRequest, readTicketReply } from './ticket-status';
import type { RequestUpdatesSwitch } from './request-updates-switch';

export const SCHEDULE_STATUS = {
  open: 'Open',
  notOpen: 'No Open Complain',
  failed: 'Connection Error, try again later',
  none: 'No Complain',
} as const satisfies Record<string, Key>;

export type ScheduleStatus = (typeof SCHEDULE_STATUS)[keyof typeof SCHEDULE_STATUS];

type RowMember =
  | 'txtCell'
  | 'txtName'
  | 'txtHouseno'
  | 'txtBlock'
  | 'txtTown'
  | 'txtArea'
  | 'txtConno'
  | 'txtTankser'
  | 'txtTankcat';

/** Each row: its caption, its member, and the field of the reply that fills it. */
const ROWS: readonly (readonly [caption: Key, member: RowMember, replyField: string])[] = [
  ['Cell Number', 'txtCell', 'Mobile'],
  ['Name', 'txtName', 'Name'],
  ['House No.', 'txtHouseno', 'HouseNo'],
  ['Block/Sector', 'txtBlock', 'Block'],
  ['Town', 'txtTown', 'Town'],
  ['Area', 'txtArea', 'Area'],
  ['Consumer No.', 'txtConno', 'ConsumerNo'],
  ['Tanker Service', 'txtTankser', 'TankerService'],
  ['Gallons', 'txtTankcat', 'TankerGallons'],
];

export class SchedulePage {
  readonly title = 'Schedule';

  txtStatus?: ScheduleStatus;
  txtRequest?: string;
  txtCell?: string;
  txtName?: string;
  txtHouseno?: string;
  txtBlock?: string;
  txtTown?: string;
  txtArea?: string;
  txtConno?: string;
  txtTankser?: string;
  txtTankcat?: string;
  /** The shown request's number to read out, copy and share; it changes with the rows. */
  receipt?: RequestReceipt;
  ComboData?: unknown;
  LoadComplaindata?: unknown;
  readonly Connection: string;
  /**
   * "Tell me when my request changes", below the rows: there once its code is in, shown while the
   * request is open and the service tells of changes.
   */
  updates?: RequestUpdatesSwitch;
  /** The number asked about last: what the screen shows is about that request only. */
  private askedAbout: string | undefined;

  constructor(
    private readonly services: AppServices,
    readonly context: ScreenContext,
    readonly params: Params,
  ) {
    this.Connection = services.settings.serviceBaseAddress;
  }

  get statusLine(): string {
    return statusLine(this.txtStatus, this.txtRequest);
  }

  /** The band as each language shows it: the status is a text of the app. */
  get statusBand(): Message {
    return statusBand(this.txtStatus && msg(this.txtStatus), this.txtRequest);
  }

  get rows(): DetailRow[] {
    return ROWS.map(([caption, member]) => ({ caption, value: this[member] ?? '' }));
  }

  /** Every appearance refreshes the status. */
  onWillEnter(): void {
    this.refreshStatus();
  }

  private refreshStatus(): void {
    const { prefs, platform } = this.services;
    prefs
      .getPreference(PreferenceKeys.TicketNo)
      .then((stored) => {
        if (stored === undefined) {
          this.txtStatus = SCHEDULE_STATUS.none;
          return;
        }
        return prefs.getPreference(PreferenceKeys.TicketNo).then((ticketNo) => this.askStatus(ticketNo));
      })
      .catch(() => platform.log.log('schedule: the stored request number could not be read'));
  }

  private askStatus(ticketNo: string | undefined): void {
    this.services.platform.log.log(`schedule: asking the status of request ${ticketNo ?? ''}`);
    this.askedAbout = ticketNo;
    this.services.client.call(
      GetRecordAgainstTicket({ TicketNo: ticketNo }),
      (reply) => this.showStatus(reply, ticketNo),
      () => {
        if (this.isAboutLatest(ticketNo)) this.txtStatus = SCHEDULE_STATUS.failed;
      },
    );
  }

  /** A reply about a request asked before the one asked last would show the wrong request. */
  private isAboutLatest(ticketNo: string | undefined): boolean {
    if (ticketNo === this.askedAbout) return true;
    this.services.platform.log.log(`schedule: answer about request ${ticketNo ?? ''} dropped, a newer one was asked`);
    return false;
  }

  /** A result that is absent, null or no object ends the handling: it says nothing of the request. */
  private showStatus({ reply, result }: ServiceReply, ticketNo: string | undefined): void {
    const { record, progress } = readTicketReply(result);
    if (progress === 'closed') {
      if (ticketNo !== undefined) forgetRequest(this.services.prefs, ticketNo);
      if (!this.isAboutLatest(ticketNo)) return;
      this.ComboData = reply;
      this.LoadComplaindata = result;
      this.txtStatus = SCHEDULE_STATUS.notOpen;
      this.updates?.hide();
      return;
    }
    if (!this.isAboutLatest(ticketNo)) return;
    this.ComboData = reply;
    this.LoadComplaindata = result;
    this.txtStatus = SCHEDULE_STATUS.open;
    this.txtRequest = ticketNo;
    for (const [, member, replyField] of ROWS) this[member] = displayValue(record[replyField]);
    this.receipt = requestReceipt(ticketNo, record, this.services.platform);
    if (ticketNo !== undefined) this.offerUpdates(ticketNo);
  }

  /** The switch, for the open request shown; its code comes the first time. */
  private offerUpdates(ticketNo: string): void {
    this.services
      .notify()
      .then((news) => {
        this.updates ??= news.updatesSwitch();
        this.updates.show(ticketNo);
      })
      .catch((error: unknown) => this.services.platform.log.log('schedule: no offer to tell of changes', String(error)));
  }
}
