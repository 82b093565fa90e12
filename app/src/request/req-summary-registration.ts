/**
 * A registration followed to its outcome: the request number, or "GF", "TF" or "01", told in
 * the confirmation's alert. The registration waits for its reply however long the line takes;
 * when the reply is lost on the way (no reply, a proxy's error, a body that is not a reply), the
 * service is asked whether a request of this mobile number is open before any failure is
 * reported, because the request may well have been registered. Once the screen has gone, its
 * timers have stopped: nothing is asked again, and an outcome still unknown stays so, unsaid.
 */
import type { AppServices } from '../shell/services';
import { PreferenceKeys } from '../shell/app-preference';
import type { ScreenTimers } from '../shell/screen-timers';
import { CheckRecordAgainstCell, type ServiceRequest } from '../service/endpoints';
import { codeIs } from '../service/reply';
import { readRegistration, readRequester, readRequestNumber } from '../service/replies';
import type { CallFailure } from '../service/service-client';
import { msg, type Key, type Text } from '../language/message';
import { dailyQuotaMessage, gallonsLimitMessage } from './request-alerts';
import { TRY_LATER_TITLE, tryLaterMessage } from '../shell/try-later';

/**
 * Where a submission stands while it is under way: the registration sent and waited for, or,
 * when its outcome was lost on the way, the service asked whether it was registered.
 */
export type Submission = 'none' | 'sending' | 'checking';

export const SUBMISSION_TEXT: Record<Submission, Key | ''> = {
  none: '',
  sending: 'Registering your request…',
  checking: 'Checking whether your request was registered…',
};

/** How often, and how far apart, the service is asked whether a registration whose reply was lost went through. */
export const REGISTRATION_CHECKS = 3;
export const REGISTRATION_CHECK_DELAY_MS = 5_000;
/**
 * After a check the service would not take now (a client limit counts lookups per minute): the
 * wait it asked for, within these bounds, or the longest of them when it said none.
 */
export const REGISTRATION_CHECK_LATER_MS = 60_000;

/** The confirmation screen as its registration sees it. */
export interface RegisteringScreen {
  readonly mobno: string;
  readonly townname: string;
  readonly GallonsCountRemaining: string;
  submission: Submission;
  isDisabledConfirm: boolean;
  presentAlert(title: Key | '', subtitle: Text, kind: string): void;
}

export class Registration {
  /** Once the service has given a request number this screen never submits again. */
  private registered = false;

  /** `timers` are the screen's: they stop when it goes. */
  constructor(
    private readonly screen: RegisteringScreen,
    private readonly services: AppServices,
    private readonly timers: ScreenTimers,
  ) {}

  /** Sends the registration; "Confirm" is off until it has been handled. */
  send(request: ServiceRequest): void {
    this.screen.isDisabledConfirm = true;
    this.screen.submission = 'sending';
    let answered = false;
    this.services.client.call(
      request,
      (reply) => {
        const registration = readRegistration(reply.result);
        if (!registration) return;
        answered = true;
        this.showOutcome(registration.InsertStatus);
      },
      (failure) => {
        answered = true;
        this.registrationFailed(failure);
      },
      {
        waitForReply: true,
        onEnd: () => {
          if (!answered) this.checkRegistration(1);
        },
      },
    );
  }

  /** A refusal (4xx) was read by the service and registered nothing; anything else may hide a registration. */
  private registrationFailed(failure: CallFailure): void {
    this.services.platform.log.log('InsertRequest failed', failure.message);
    if (failure.tooMany) this.tryLater(failure);
    else if (failure.refused) this.notRegistered();
    else this.checkRegistration(1);
  }

  /**
   * Asks the service about the mobile number: a request open for it is the registration whose
   * reply was lost. A check that itself gets no answer is tried again a few times.
   */
  private checkRegistration(attempt: number): void {
    if (this.screen.mobno === '') {
      this.notRegistered();
      return;
    }
    this.screen.submission = 'checking';
    let decided = false;
    this.services.client.call(
      CheckRecordAgainstCell({ CellNo: this.screen.mobno }),
      (reply) => {
        const status = readRequester(reply.result)?.InsertStatus;
        if (status === undefined) return;
        decided = true;
        // Only a text the service sent is a request number.
        const number = readRequestNumber(status);
        if (number && !codeIs(number, '00') && !codeIs(number, '01')) this.registeredAs(number);
        // The first check goes at once, and may be answered before the registration is decided
        // (a service that answers lookups without waiting for a commit under way): one that finds
        // nothing is asked again a moment later before the failure is reported.
        else if (attempt === 1) this.checkAgainLater(attempt, REGISTRATION_CHECK_DELAY_MS);
        else this.notRegistered();
      },
      (failure) => {
        decided = true;
        this.services.platform.log.log('registration check failed', failure.message);
        // A limit on lookups says nothing of the registration: a request may well have been
        // registered, and is asked about again once the limit has passed. Should it still hold
        // at the last check, the resident is told to try again then: a repeat of a request that
        // was registered is answered with its number.
        if (failure.tooMany && attempt >= REGISTRATION_CHECKS) {
          this.tryLater(failure);
          return;
        }
        if (failure.refused && !failure.notNow) {
          this.notRegistered();
          return;
        }
        const asked = failure.retryAfterMs ?? REGISTRATION_CHECK_LATER_MS;
        const later = Math.min(Math.max(asked, REGISTRATION_CHECK_DELAY_MS), REGISTRATION_CHECK_LATER_MS);
        this.checkAgainLater(attempt, failure.notNow ? later : REGISTRATION_CHECK_DELAY_MS);
      },
      {
        // A check whose answer could not be read has no answer either.
        onEnd: () => {
          if (!decided) this.checkAgainLater(attempt, REGISTRATION_CHECK_DELAY_MS);
        },
      },
    );
  }

  /**
   * A check that got no answer is asked again a few times, while the screen is there. Once it
   * has gone, nothing more is asked: the outcome stays unknown and nothing is said.
   */
  private checkAgainLater(attempt: number, delay: number): void {
    if (this.timers.stopped) {
      this.screen.submission = 'none';
      this.services.platform.log.log('registration: its outcome is unknown, and the screen that sent it has gone');
      return;
    }
    if (attempt >= REGISTRATION_CHECKS) {
      this.notRegistered();
      return;
    }
    this.timers.after(delay, () => this.checkRegistration(attempt + 1));
  }

  private notRegistered(): void {
    this.screen.submission = 'none';
    this.screen.isDisabledConfirm = false;
    this.screen.presentAlert('System Error', 'Unable to proceed your Request', '');
  }

  /** Refused for too many requests from the resident's network: nothing wrong with the request, which may be sent again later. */
  private tryLater(failure: CallFailure): void {
    this.screen.submission = 'none';
    this.screen.isDisabledConfirm = false;
    this.screen.presentAlert(TRY_LATER_TITLE, tryLaterMessage(failure.retryAfterMs), '');
  }

  private registeredAs(number: string): void {
    this.screen.submission = 'none';
    this.registered = true;
    this.screen.isDisabledConfirm = true;
    this.services.prefs.setPreference(PreferenceKeys.TicketNo, number);
    // The request is registered: its form has nothing left to continue. A draft still waiting to
    // be written goes first, so that nothing writes it after it is cleared.
    void this.services.writes.flush();
    this.services.prefs.setPreference(PreferenceKeys.Draft, undefined);
    this.screen.presentAlert('', msg('Please note your Request No **{number}** for future communication', { number }), 'Success');
  }

  private showOutcome(status: string): void {
    this.screen.submission = 'none';
    this.screen.isDisabledConfirm = this.registered;
    if (status === 'GF') {
      const remaining = gallonsAfterHyphen(this.screen.GallonsCountRemaining);
      this.screen.presentAlert('Gallons Limit Exceeded', gallonsLimitMessage(remaining), '');
    } else if (status === 'TF') {
      this.screen.presentAlert('No Tanker Available', dailyQuotaMessage(this.screen.townname), '');
    } else if (status === '01') {
      this.screen.presentAlert('System Error', 'Unable to proceed your Request', '');
    } else {
      this.registeredAs(status);
    }
  }
}

/** The remaining gallons of a hydrant status "<code>-<gallons>"; the whole text when it has no hyphen. */
function gallonsAfterHyphen(status: string): string {
  const hyphen = status.indexOf('-');
  return hyphen < 0 ? status : status.slice(hyphen + 1);
}
