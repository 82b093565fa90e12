/**
 * After the request number's alert: "Tell me when my request changes", where the service tells
 * of changes (SMS to the number that registered, push where the phone allows it), with the
 * sentence that says why the phone then asks about notifications. Where the service tells
 * nothing, the sentence alone, for the notifications the app shows itself on its return to the
 * foreground. Each comes only when there is something to offer: nothing twice for a request that
 * is followed already, and the phone's question only once.
 */
import { PreferenceKeys, type AppPreference } from '../shell/app-preference';
import type { AlertPresenter } from '../shell/alerts';
import type { DiagnosticLog } from '../platform/types';
import { msg, type Key, type Text } from '../language/message';
import type { NotificationsAsk } from './notifications-ask';
import type { Subscriptions } from './subscriptions';
import { UPDATES_LABEL, UPDATES_NOT_CHANGED } from './request-updates-switch';

export const OFFER_SMS: Key = 'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.';
export const OFFER_SMS_AND_QUESTION = msg(
  'An SMS goes to the mobile number of this request when the tanker is on the way, delivered or cancelled.\nThe phone then asks whether this app may show notifications: allow them to be told on this phone too.',
);
export const QUESTION_TITLE: Key = 'Notifications';
export const QUESTION_WHY: Key =
  'The app can tell you with a notification when your request changes. The phone then asks whether the app may show notifications.';

export interface RegistrationOfferServices {
  prefs: AppPreference;
  alerts: AlertPresenter;
  log: DiagnosticLog;
}

export class RegistrationOffer {
  constructor(
    private readonly services: RegistrationOfferServices,
    private readonly subscriptions: Subscriptions,
    private readonly ask: NotificationsAsk,
  ) {}

  /** The request number's alert has closed. */
  async offer(): Promise<void> {
    const { prefs, log } = this.services;
    const ticketNo = await prefs.getPreference(PreferenceKeys.TicketNo).catch(() => undefined);
    if (ticketNo === undefined) return;
    const [state, mayAsk] = await Promise.all([this.subscriptions.state(ticketNo), this.ask.mayAsk()]);
    const followable = state.kind === 'answered' && state.value.status === '00';
    if (followable && !state.value.sms) this.offerUpdates(ticketNo, mayAsk);
    else if (mayAsk) this.offerNotifications();
    else log.log(`request news: nothing to offer for ${ticketNo}`);
  }

  private offerUpdates(ticketNo: string, mayAsk: boolean): void {
    this.present(UPDATES_LABEL, mayAsk ? OFFER_SMS_AND_QUESTION : OFFER_SMS, 'Tell me', async (yes) => {
      if (mayAsk) await this.ask.answered(yes);
      if (!yes) return;
      const answer = await this.subscriptions.subscribe(ticketNo);
      if (answer.kind !== 'answered') this.present('', UPDATES_NOT_CHANGED);
    });
  }

  private offerNotifications(): void {
    this.present(QUESTION_TITLE, QUESTION_WHY, 'Continue', (yes) => void this.ask.answered(yes));
  }

  /** The first button (and a tap beside the alert) declines. */
  private present(title: Key | '', subtitle: Text, yes?: Key, then?: (yes: boolean) => void | Promise<void>): void {
    const run = (answer: boolean) => () => void Promise.resolve(then?.(answer)).catch((e: unknown) => this.services.log.log('request news', String(e)));
    this.services.alerts.present({
      title,
      subtitle,
      buttons: yes ? [{ text: 'Not now', action: run(false) }, { text: yes, action: run(true) }] : [{ text: 'OK' }],
    });
  }
}
