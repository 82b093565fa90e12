/**
 * A stream of registrations of distinct households, several at a time, as a busy day sends
 * them: for the tests that break the writer or the store in the middle of one.
 */
import { registration, requester, type Reply } from './service';
import type { ServiceRequest } from '../../../app/src/service/endpoints';

export interface StreamAnswer {
  /** The household (`requester(n)`). */
  n: number;
  /** `performance.now()` when it was sent and when it was answered. */
  sentAt: number;
  answeredAt: number;
  status: number;
  insertStatus?: string;
  message?: string;
  retryAfter?: string;
}

export interface StreamPlan {
  call: (request: ServiceRequest) => Promise<Reply>;
  /** Registrations in flight at once. */
  workers: number;
  /** Asked before each registration: the stream ends once it says so. */
  until: (answers: StreamAnswer[]) => boolean;
  /** After each answer, before that worker sends again. */
  onAnswer?: (answers: StreamAnswer[]) => Promise<void>;
}

export async function streamRegistrations({ call, workers, until, onAnswer }: StreamPlan): Promise<StreamAnswer[]> {
  const answers: StreamAnswer[] = [];
  let next = 0;
  const worker = async () => {
    while (!until(answers)) {
      const n = next++;
      const sentAt = performance.now();
      const reply = await call(registration(requester(n)));
      const { result, message } = reply.json as { result?: { InsertStatus?: string }; message?: string };
      const retryAfter = reply.headers['retry-after'];
      answers.push({
        n,
        sentAt,
        answeredAt: performance.now(),
        status: reply.statusCode,
        insertStatus: result?.InsertStatus,
        message,
        retryAfter: retryAfter === undefined ? undefined : String(retryAfter),
      });
      await onAnswer?.(answers);
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return answers;
}

/** The answers that are not what a stored or refused request may be answered: anything but a request number or a 503. */
export const neitherNumberNor503 = (answers: StreamAnswer[], number: RegExp) =>
  answers.filter((a) => !(a.status === 503 || (a.status === 200 && number.test(a.insertStatus ?? ''))));
