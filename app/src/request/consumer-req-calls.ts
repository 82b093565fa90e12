/**
 * How the request form calls the service. Each request is stamped with what its reply depends
 * on (./consumer-req-stamps); its reply, or its failure, is handled only while that still stands.
 * Each reply handled is kept in the reply holders, then read into the shape its handler takes,
 * and a result that cannot be read so ends the handling there. The reads of the steps are asked
 * again once when their reply is lost (./ask-again).
 */
import type { ServiceRequest } from '../service/endpoints';
import { UnreadableReply } from '../service/reply';
import type { CallFailure } from '../service/service-client';
import type { ConsumerReqState, WaitingStep } from './consumer-req-state';
import { sameStamp, stampOf, type ReplyKind, type Stamp } from './consumer-req-stamps';
import { AskingAgain } from './ask-again';

/** The form whose calls these are. */
export interface CallingForm extends ConsumerReqState {
  /** Asks for the reference lists while they are missing: a call that ended shows the line works. */
  askListsAgain(): void;
  /** Runs once each call is over, after its reaction: a step that waits for a reply looks again. */
  afterCall(): void;
}

export class FormCalls {
  private readonly asking: AskingAgain;
  /** Per step, the asking whose lost reply the step's control says it waits for. */
  private readonly waitingFor = new Map<WaitingStep, number>();
  private lastAsking = 0;

  constructor(private readonly form: CallingForm) {
    this.asking = new AskingAgain(form.timers, form.services.connectivity);
  }

  send<T>(
    request: ServiceRequest,
    kind: ReplyKind,
    read: (result: unknown) => T | undefined,
    onRead: (reply: T) => void,
    onFailure?: (failure: CallFailure) => void,
    onEnd?: () => void,
  ): void {
    this.sendAsked(request, kind, stampOf(kind, this.form), read, onRead, onFailure, onEnd);
  }

  /**
   * The read of a step: the town's quota, an area's supply, the consumption, the hydrant check,
   * the distance. An error status is told with the connection alert. A reply lost on the way is
   * asked again once, by itself, when the line is back or a few seconds later; meanwhile the
   * step's control says it waits for the network, and the second reply is weighed by the stamp
   * of the first asking, as any reply is. Lost a second time, only a diagnostic line is written
   * and the pick is undone, so that the same option can be picked again.
   */
  sendStep<T>(
    request: ServiceRequest,
    kind: ReplyKind,
    step: WaitingStep,
    read: (result: unknown) => T | undefined,
    onRead: (reply: T) => void,
    undo?: () => void,
  ): void {
    // A new pick at this step: what an earlier one waited for no longer counts.
    this.endWaiting(step);
    const asked = stampOf(kind, this.form);
    const failed = (again: boolean) => (failure: CallFailure) => {
      if (failure.answered) this.form.connectionAlert();
      else if (again) undo?.();
      else this.askAgainLater(request, kind, step, asked, () => askAgain());
    };
    const askAgain = (): void => {
      const waited = this.waitingFor.get(step);
      this.sendAsked(request, kind, asked, read, onRead, failed(true), () => this.endWaiting(step, waited));
    };
    this.sendAsked(request, kind, asked, read, onRead, failed(false));
  }

  /** The form has gone: nothing waiting is asked again. */
  stop(): void {
    this.asking.stop();
  }

  private askAgainLater(request: ServiceRequest, kind: ReplyKind, step: WaitingStep, asked: Stamp, askAgain: () => void): void {
    const token = ++this.lastAsking;
    this.waitingFor.set(step, token);
    this.form.waiting[step] = true;
    this.asking.once(() => {
      if (this.waitingFor.get(step) !== token) return;
      if (!this.stands(request, kind, asked)) {
        this.endWaiting(step, token);
        return;
      }
      this.form.log(`${request.endpoint}: asked again, its reply was lost`);
      askAgain();
    });
  }

  /** Ends the waiting of a step: that of one asking (`token`), or whichever it is. */
  private endWaiting(step: WaitingStep, token?: number): void {
    if (token !== undefined && this.waitingFor.get(step) !== token) return;
    this.waitingFor.delete(step);
    if (this.form.waiting[step]) this.form.waiting[step] = false;
  }

  private stands(request: ServiceRequest, kind: ReplyKind, asked: Stamp): boolean {
    if (sameStamp(asked, stampOf(kind, this.form))) return true;
    this.form.log(`${request.endpoint}: answer dropped, the form has changed since it was asked`);
    return false;
  }

  private sendAsked<T>(
    request: ServiceRequest,
    kind: ReplyKind,
    asked: Stamp,
    read: (result: unknown) => T | undefined,
    onRead: (reply: T) => void,
    onFailure?: (failure: CallFailure) => void,
    onEnd?: () => void,
  ): void {
    this.form.services.client.call(
      request,
      (reply) => {
        if (!this.stands(request, kind, asked)) return;
        this.form.ComboData = reply.reply;
        this.form.LoadData = reply.result;
        const answer = read(reply.result);
        if (answer === undefined) throw new UnreadableReply('the reply has no result of the shape it is read in');
        onRead(answer);
      },
      (failure) => {
        if (!this.stands(request, kind, asked)) return;
        this.form.log(`${request.endpoint} failed:`, failure.message);
        onFailure?.(failure);
      },
      {
        onEnd: () => {
          onEnd?.();
          if (request.endpoint !== 'LoadCombo') this.form.askListsAgain();
          this.form.afterCall();
        },
      },
    );
  }
}

/** A field the handling needs; its absence ends the handling. */
export function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new UnreadableReply(`reply lacks ${name}`);
  return value;
}
