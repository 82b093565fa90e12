/**
 * The status screen's switch "Tell me when my request changes", below its rows: shown while the
 * request shown is open and the service tells of changes (a service that answers 404 offers
 * none), on while the request has a subscription of this phone, and the way to stop them.
 */
import type { Key } from '../language/message';
import type { NotifyAnswer, NotifyState } from '../service/notify-client';
import type { Subscriptions } from './subscriptions';

export const UPDATES_LABEL: Key = 'Tell me when my request changes';
export const UPDATES_HINT: Key = 'By SMS to the mobile number of this request, and on this phone where it allows notifications.';
export const UPDATES_NOT_CHANGED: Key = 'This could not be changed. Please check your internet connection and try again.';

export class RequestUpdatesSwitch {
  /** Shown: the request is open and the service answered about its subscriptions. */
  offered = false;
  on = false;
  /** A change under way; presses meanwhile do nothing. */
  busy = false;
  /** What went wrong with the last change; the switch shows what the service holds. */
  problem: Key | '' = '';
  /** What the resident pressed for, while the change is under way. */
  private wanted = false;
  /** The request shown; replies about another one are dropped. */
  private ticketNo: string | undefined;

  constructor(private readonly subscriptions: Subscriptions) {}

  /** What the switch shows: the resident's press while it is under way, else what the service holds. */
  get shownOn(): boolean {
    return this.busy ? this.wanted : this.on;
  }

  /** The status screen shows this open request. */
  show(ticketNo: string): void {
    this.ticketNo = ticketNo;
    this.problem = '';
    void this.subscriptions.state(ticketNo).then((answer) => this.apply(ticketNo, answer, false));
  }

  /** The status screen shows no open request. */
  hide(): void {
    this.ticketNo = undefined;
    this.offered = false;
  }

  /** The resident's press: on subscribes, off withdraws. */
  toggle(on: boolean): void {
    const ticketNo = this.ticketNo;
    if (this.busy || ticketNo === undefined || on === this.on) return;
    this.busy = true;
    this.wanted = on;
    this.problem = '';
    const change = on ? this.subscriptions.subscribe(ticketNo) : this.subscriptions.unsubscribe(ticketNo);
    void change.then((answer) => {
      this.busy = false;
      this.apply(ticketNo, answer, true);
    });
  }

  private apply(ticketNo: string, answer: NotifyAnswer<NotifyState>, pressed: boolean): void {
    if (ticketNo !== this.ticketNo) return;
    if (answer.kind === 'answered') {
      this.offered = answer.value.status === '00';
      this.on = this.offered && (answer.value.sms || answer.value.push);
    } else if (answer.kind === 'not offered') {
      this.offered = false;
    } else if (pressed) {
      this.problem = UPDATES_NOT_CHANGED;
    }
  }
}
