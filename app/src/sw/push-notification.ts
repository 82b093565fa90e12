/**
 * What the service worker shows for a push message of the service: `{"id", "TicketNo",
 * "status"}` with a status code, written in the phone's language with the app's own texts.
 * The payload holds a request number and a code only; nothing else of it is ever shown.
 */
import { LANGUAGES, type Language } from '../language/languages';
import { msg, renderText, type Catalogue, type Key } from '../language/message';

export const PUSH_TITLE = 'Water Tanker' satisfies Key;

/** The news of each status code the service sends; a code of a later service reads as a change. */
export const PUSH_NEWS = {
  'on-the-way': 'Request {number}: the tanker is on the way.',
  delivered: 'Request {number}: the tanker has been delivered.',
  cancelled: 'Request {number} has been cancelled.',
} as const satisfies Record<string, Key>;
export const PUSH_CHANGED = 'Request {number} has changed.' satisfies Key;

/** Every text the worker shows: its catalogue is these, in Urdu. */
export const WORKER_TEXTS: readonly Key[] = [PUSH_TITLE, ...Object.values(PUSH_NEWS), PUSH_CHANGED];

export interface ShownPush {
  title: string;
  options: { body: string; tag: string; lang: Language; dir: 'ltr' | 'rtl'; icon: string; data: { TicketNo: string } };
}

/** No request number is longer; none holds other characters. */
const REQUEST_NUMBER = /^[A-Za-z0-9-]{1,32}$/;

/** The notification of a payload, or nothing when the payload names no request. */
export function pushNotification(payload: unknown, language: Language, urdu: Catalogue): ShownPush | undefined {
  const { TicketNo, status } = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  if (typeof TicketNo !== 'string' || !REQUEST_NUMBER.test(TicketNo)) return undefined;
  const news = typeof status === 'string' && Object.hasOwn(PUSH_NEWS, status) ? PUSH_NEWS[status as keyof typeof PUSH_NEWS] : PUSH_CHANGED;
  const rendering = { catalogue: language === 'en' ? undefined : urdu, isolate: LANGUAGES[language].dir === 'rtl' };
  return {
    title: renderText(PUSH_TITLE, rendering),
    options: {
      body: renderText(msg(news, { number: TicketNo }), rendering),
      tag: TicketNo,
      lang: language,
      dir: LANGUAGES[language].dir,
      icon: 'icons/icon-192.png',
      data: { TicketNo },
    },
  };
}
