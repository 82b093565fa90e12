/**
 * How the request form calls the service. Each request is stamped with what its reply depends
 * on (./consumer-req-stamps); its reply, or its failure, is handled only while that still stands.
 * Each reply handled is kept in the reply holders, then read into the shape its handler takes,
 * and a result that cannot be read so ends the handling there.
 */
import type { ServiceRequest } from '../service/endpoints';
import { UnreadableReply } from '../service/reply';
import type { CallFailure } from '../service/service-client';
import type { ConsumerReqState } from './consumer-req-state';
import { sameStamp, stampOf, type ReplyKind } from './consumer-req-stamps';

/** The form whose calls these are. */
export interface CallingForm extends ConsumerReqState {
  /** Asks for the reference lists while they are missing: a call that ended shows the line works. */
  askListsAgain(): void;
  /** Runs once each call is over, after its reaction: a step that waits for a reply looks again. */
  afterCall(): void;
}

export class FormCalls {
  constructor(private readonly form: CallingForm) {}

  send<T>(
    request: ServiceRequest,
    kind: ReplyKind,
    read: (result: unknown) => T | undefined,
    onRead: (reply: T) => void,
    onFailure?: (failure: CallFailure) => void,
    onEnd?: () => void,
  ): void {
    const asked = stampOf(kind, this.form);
    const stands = (): boolean => {
      if (sameStamp(asked, stampOf(kind, this.form))) return true;
      this.form.log(`${request.endpoint}: answer dropped, the form has changed since it was asked`);
      return false;
    };
    this.form.services.client.call(
      request,
      (reply) => {
        if (!stands()) return;
        this.form.ComboData = reply.reply;
        this.form.LoadData = reply.result;
        const answer = read(reply.result);
        if (answer === undefined) throw new UnreadableReply('the reply has no result of the shape it is read in');
        onRead(answer);
      },
      (failure) => {
        if (!stands()) return;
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

  /**
   * The failure of a step of the form. An answer that is no reply of the service (a 400, a
   * proxy's page) is told to the resident with the connection alert. Without any answer only a
   * diagnostic line is written, and the pick whose check failed is undone, so that the same
   * option can be picked again once the line is back.
   */
  stepFailed(undo?: () => void): (failure: CallFailure) => void {
    return (failure) => {
      if (failure.answered) this.form.connectionAlert();
      else undo?.();
    };
  }
}

/** A field the handling needs; its absence ends the handling. */
export function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new UnreadableReply(`reply lacks ${name}`);
  return value;
}
