/** The request news on fake services and a fake notification platform, for model tests. */
import { testServices, type TestServices } from '../shell/test-services';
import { fakeNotifyPlatform, type FakeNotifyPlatform } from '../platform/notifications-fakes';
import { flush, type SentRequest } from '../platform/fakes';
import { Translator } from '../language/texts';
import URDU from '../language/ur';
import { requestNews, type RequestNews } from './request-news';

export const NUMBER = 'WT-26-003V-K7QXMJ';
export const PUSH_KEY = 'BPushKeyOfTheService0000000000000000000000000000000000000000000000000000000000000000000';

/** A reply of the subscription endpoints. */
export const notifyState = (status = '00', sms = false, push = false) => ({ result: { status, sms, push } });

export interface NewsFixture {
  services: TestServices;
  notify: FakeNotifyPlatform;
  texts: Translator;
  news: RequestNews;
  /** The requests sent to one of the /notify/ endpoints, oldest first, with their JSON bodies. */
  sentTo(endpoint: string): { request: SentRequest; body: unknown }[];
  /** Answers the oldest unanswered request to the endpoint, then lets its reactions run. */
  answer(endpoint: string, reply: unknown, status?: number): Promise<void>;
  /** The app speaks Urdu from now on. */
  speakUrdu(): Promise<void>;
}

export function newsFixture(services: TestServices = testServices()): NewsFixture {
  const notify = fakeNotifyPlatform();
  const texts = new Translator(async () => URDU);
  const news = requestNews(services, texts, notify);
  services.notify = () => Promise.resolve(news);
  const answered = new Set<SentRequest>();
  const sentTo = (endpoint: string) =>
    notify.http.to(endpoint).map((request) => ({ request, body: request.body === '' ? undefined : JSON.parse(request.body) }));
  return {
    services,
    notify,
    texts,
    news,
    sentTo,
    async answer(endpoint, reply, status = 200) {
      const request = notify.http.to(endpoint).find((r) => !answered.has(r));
      if (!request) throw new Error(`no request to ${endpoint} waits for an answer`);
      answered.add(request);
      request.reply(status, typeof reply === 'string' ? reply : JSON.stringify(reply));
      await flush();
    },
    speakUrdu: () => texts.use('ur'),
  };
}
