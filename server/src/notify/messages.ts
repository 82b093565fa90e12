import type { Language, OutboxMessage, StatusChange } from '../store';

/**
 * What a resident is told: the request number and its new status, never a name or an address
 * (a phone may be shared, an SMS is read on a locked screen).
 */

/** An SMS as the gateway is given it: GSM 7-bit (data coding 0, the gateway's default alphabet) or UCS-2 (8). */
export interface Sms {
  text: string;
  dataCoding: 0 | 8;
}

/** The most one part of an SMS holds: septets in GSM 7-bit, UTF-16 units in UCS-2. */
export const ONE_PART = { 0: 160, 8: 70 } as const;

const TEXTS: Record<Language, Record<StatusChange, (number: string) => string>> = {
  en: {
    'on-the-way': (n) => `Water tanker request ${n}: the tanker is on the way.`,
    delivered: (n) => `Water tanker request ${n}: the tanker has been delivered.`,
    cancelled: (n) => `Water tanker request ${n} has been cancelled.`,
  },
  ur: {
    'on-the-way': (n) => `درخواست ${n}: ٹینکر راستے میں ہے۔`,
    delivered: (n) => `درخواست ${n}: ٹینکر پہنچا دیا گیا۔`,
    cancelled: (n) => `درخواست ${n} منسوخ کر دی گئی۔`,
  },
};

/** Said where more messages may follow (the request is still open), when it fits in the part. */
const HOW_TO_STOP: Record<Language, string> = {
  en: ' Reply STOP for no more messages.',
  ur: ' روکنے کو STOP بھیجیں',
};

/** The replies that stop a mobile number's messages, as a resident may type them. */
const STOP_WORDS = new Set(['STOP', 'بند']);

const GSM7_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
/** Sent as an escape and the character: two septets each. */
const GSM7_EXTENDED = '\f^{}\\[~]|€';

/** The septets of a text in the GSM 7-bit default alphabet, or undefined when it has a character outside it. */
export function gsm7Length(text: string): number | undefined {
  let septets = 0;
  for (const character of text) {
    if (GSM7_BASIC.includes(character)) septets += 1;
    else if (GSM7_EXTENDED.includes(character)) septets += 2;
    else return undefined;
  }
  return septets;
}

/** The length of a text in the units of its coding. */
export const smsLength = ({ text, dataCoding }: Sms): number => (dataCoding === 0 ? (gsm7Length(text) ?? Infinity) : text.length);

/** The SMS of a change, in the subscriber's language, always within one part. */
export function smsOf(event: StatusChange, number: string, language: Language): Sms {
  const text = TEXTS[language][event](number);
  const sms = (text: string): Sms => ({ text, dataCoding: gsm7Length(text) === undefined ? 8 : 0 });
  const withHint = sms(text + HOW_TO_STOP[language]);
  if (event === 'on-the-way' && smsLength(withHint) <= ONE_PART[withHint.dataCoding]) return withHint;
  return sms(text);
}

/** Whether a resident's SMS asks for no more messages. */
export function isStopReply(text: string): boolean {
  return STOP_WORDS.has(
    text
      .trim()
      .replace(/[.!۔]+$/u, '')
      .toUpperCase(),
  );
}

/** The service's mobile numbers (11 digits from "03") as the gateway addresses them: international, without "+". */
export const gatewayAddress = (mobile: string): string => `92${mobile.slice(1)}`;

/** A gateway's address of a sender as the service keeps mobile numbers, or undefined for another country's or a short code. */
export function mobileOf(address: string): string | undefined {
  const found = /^(?:\+?92|0)?(3\d{9})$/.exec(address.replace(/[\s-]/g, ''));
  return found ? `0${found[1]}` : undefined;
}

/**
 * A push message's payload, as the app's service worker reads it: the message's id (the same
 * when a message comes twice), the request number and the new status; the service worker writes
 * the text in the phone's own language.
 */
export function pushPayload(message: Pick<OutboxMessage, 'id' | 'number' | 'event'>): string {
  return JSON.stringify({ id: message.id, TicketNo: message.number, status: message.event });
}
