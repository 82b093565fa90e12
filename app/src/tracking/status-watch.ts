/**
 * The stored request followed with the protocol alone: each time the app comes back to the
 * foreground, and every few minutes while it stays there, the service is asked about the number
 * under "TicketNo" as the status screen asks (a request no longer open is forgotten as there; a
 * failure or a reply that cannot be read changes nothing), and a status other than the one seen
 * last is told in a notification: the request number and its status, never a name or address
 * (a phone may be shared).
 */
import { PreferenceKeys, type AppPreference } from '../shell/app-preference';
import { GetRecordAgainstTicket } from '../service/endpoints';
import type { ServiceClient } from '../service/service-client';
import type { DiagnosticLog, TimerHandle, Timers, Unsubscribe } from '../platform/types';
import type { Foreground, Notifications } from '../platform/notifications';
import { msg, type Key } from '../language/message';
import type { Texts } from '../language/texts';
import { forgetRequest, readTicketReply, type RequestProgress } from './ticket-status';

/** While the app stays in the foreground it asks again this often. */
export const CHECK_EVERY_MS = 5 * 60_000;

export const NOTIFICATION_TITLE: Key = 'Water Tanker';

/** What a notification says of each status. */
export const PROGRESS_NEWS = {
  open: 'Request {number} is open.',
  'on-the-way': 'Request {number}: the tanker is on the way.',
  closed: 'Request {number} is no longer open.',
} as const satisfies Record<RequestProgress, Key>;

/** The status seen last, with the number it is of. */
interface LastSeen {
  TicketNo: string;
  status: RequestProgress;
}

const PROGRESSES = Object.keys(PROGRESS_NEWS);

function readLastSeen(stored: string | undefined): LastSeen | undefined {
  try {
    const value = stored === undefined ? undefined : (JSON.parse(stored) as Partial<LastSeen> | null);
    return typeof value?.TicketNo === 'string' && PROGRESSES.includes(value.status as string) ? (value as LastSeen) : undefined;
  } catch {
    return undefined;
  }
}

export interface StatusWatchServices {
  prefs: AppPreference;
  client: ServiceClient;
  timers: Timers;
  log: DiagnosticLog;
  texts: Texts;
  notifications: Notifications;
  foreground: Foreground;
}

export class StatusWatch {
  /** A check under way: a return meanwhile asks nothing more. */
  private checking = false;
  private timer: TimerHandle | undefined;
  private stopListening: Unsubscribe | undefined;

  constructor(private readonly services: StatusWatchServices) {}

  /** From the start of the app on; it is in the foreground then, and checks at once. */
  start(): void {
    const { foreground } = this.services;
    this.stopListening = foreground.onChange((shown) => (shown ? this.cameBack() : this.wentAway()));
    if (foreground.shown()) this.cameBack();
  }

  stop(): void {
    this.stopListening?.();
    this.wentAway();
  }

  private cameBack(): void {
    this.check();
    this.checkLater();
  }

  /** In the background nothing is asked: the phone may stop the app any time then. */
  private wentAway(): void {
    if (this.timer !== undefined) this.services.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private checkLater(): void {
    this.wentAway();
    this.timer = this.services.timers.setTimeout(() => {
      this.timer = undefined;
      this.check();
      this.checkLater();
    }, CHECK_EVERY_MS);
  }

  /** Asks the service about the stored request, unless a check is under way. */
  check(): void {
    if (this.checking) return;
    this.checking = true;
    const { prefs, client, log } = this.services;
    const done = () => {
      this.checking = false;
    };
    prefs.getPreference(PreferenceKeys.TicketNo).then(
      (ticketNo) => {
        if (ticketNo === undefined) return done();
        let seen = false;
        client.call(
          GetRecordAgainstTicket({ TicketNo: ticketNo }),
          ({ result }) => {
            const { progress } = readTicketReply(result);
            seen = true;
            if (progress === 'closed') forgetRequest(prefs, ticketNo);
            void this.compare(ticketNo, progress).finally(done);
          },
          (failure) => log.log(`request news: the status of ${ticketNo} is not known now`, failure.message),
          { onEnd: () => seen || done() },
        );
      },
      () => {
        log.log('request news: the stored request number could not be read');
        done();
      },
    );
  }

  /** A request seen for the first time was open when it was registered. */
  private async compare(ticketNo: string, status: RequestProgress): Promise<void> {
    const { prefs, log } = this.services;
    const stored = await prefs.getPreference(PreferenceKeys.LastSeenStatus).catch(() => undefined);
    const last = readLastSeen(stored);
    const before = last?.TicketNo === ticketNo ? last.status : 'open';
    if (last?.TicketNo === ticketNo && last.status === status) return;
    prefs.setPreference(PreferenceKeys.LastSeenStatus, { TicketNo: ticketNo, status } satisfies LastSeen);
    if (status === before) return;
    log.log(`request news: ${ticketNo} is ${status} now, was ${before}`);
    await this.tell(ticketNo, status);
  }

  private async tell(ticketNo: string, status: RequestProgress): Promise<void> {
    const { notifications, texts, log } = this.services;
    try {
      if ((await notifications.permission()) !== 'granted') return log.log('request news: notifications are not allowed');
      await notifications.show({
        tag: ticketNo,
        title: texts.t(NOTIFICATION_TITLE),
        body: texts.t(msg(PROGRESS_NEWS[status], { number: ticketNo })),
        language: texts.language,
      });
    } catch (error) {
      log.log('request news: the notification was not shown', String(error));
    }
  }
}
