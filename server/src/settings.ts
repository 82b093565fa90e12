import { isIP } from 'node:net';
import { isTimeZone } from './domain/calendar';
import { BROWSER_PUSH_SERVICES, isPushServicePattern } from './notify/push-services';
import { smsGatewayOf } from './notify/smpp-channel';
import { DEFAULT_VAPID_SUBJECT, vapidPairProblem } from './notify/vapid';

/** The service's settings, read from the environment once at start and checked before anything runs. */
export interface ServiceSettings {
  port: number;
  host: string;
  database: string;
  /** A postgres:// URL, or empty for the SQLite file. */
  databaseUrl: string;
  timeZone: string;
  roadFactor: number;
  requestLog: boolean;
  rateLimits: boolean;
  lookupsPerMinute: number;
  numbersPerHour: number;
  registrationsPerHour: number;
  trustedProxy: string;
  headersTimeoutS: number;
  requestTimeoutS: number;
  keepAliveTimeoutS: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
  // How residents are told of their requests' changes.
  smsUrl: string;
  smsSender: string;
  push: boolean;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  pushServices: string[];
  notifyTimeoutS: number;
  storeTimeoutS: number;
  registrationTimeoutS: number;
}

interface Setting<K extends keyof ServiceSettings> {
  key: K;
  env: string;
  fallback: string;
  /** The value, or undefined when the text is not acceptable. */
  read: (text: string) => ServiceSettings[K] | undefined;
  says: string;
  /** Never repeated in a message: it may hold a password. */
  secret?: boolean;
}

const setting = <K extends keyof ServiceSettings>(s: Setting<K>) => s;

export const SETTINGS = [
  setting({
    key: 'port',
    env: 'PORT',
    fallback: '8112',
    read: (t) => (/^\d{1,5}$/.test(t) && Number(t) <= 65535 ? Number(t) : undefined),
    says: 'a TCP port, 0 to 65535 (0: any free port)',
  }),
  setting({
    key: 'host',
    env: 'HOST',
    fallback: '127.0.0.1',
    read: (t) => (/^[A-Za-z0-9.:-]+$/.test(t) ? t : undefined),
    says: 'a host name or IP address to listen on',
  }),
  setting({
    key: 'database',
    env: 'TANKER_DB',
    fallback: 'data/tanker.db',
    read: (t) => (t.trim() === t && t !== '' ? t : undefined),
    says: 'the path of the database file (":memory:" for a database that is not kept)',
  }),
  setting({
    key: 'databaseUrl',
    env: 'DATABASE_URL',
    fallback: '',
    read: (t) => (t === '' || /^postgres(ql)?:\/\/\S+$/.test(t) ? t : undefined),
    says: 'a postgres:// URL of the PostgreSQL database to use instead of the file',
    secret: true,
  }),
  setting({
    key: 'timeZone',
    env: 'TANKER_TZ',
    fallback: 'Asia/Karachi',
    read: (t) => (isTimeZone(t) ? t : undefined),
    says: 'an IANA time zone, such as Asia/Karachi',
  }),
  setting({
    key: 'roadFactor',
    env: 'ROAD_FACTOR',
    fallback: '1.3',
    read: (t) => (/^\d+(\.\d+)?$/.test(t) && Number(t) >= 1 && Number(t) <= 3 ? Number(t) : undefined),
    says: 'a number from 1 to 3: road distance over straight-line distance',
  }),
  setting({ key: 'requestLog', env: 'TANKER_REQUEST_LOG', fallback: 'on', read: onOff, says: '"on" or "off"' }),
  setting({ key: 'rateLimits', env: 'TANKER_RATE_LIMITS', fallback: 'on', read: onOff, says: '"on" or "off"' }),
  setting({
    key: 'lookupsPerMinute',
    env: 'TANKER_LOOKUPS_PER_MINUTE',
    fallback: '3000',
    read: wholeNumber(1, 100_000),
    says: 'a whole number from 1 to 100000',
  }),
  setting({
    key: 'numbersPerHour',
    env: 'TANKER_NUMBERS_PER_HOUR',
    fallback: '3000',
    read: wholeNumber(1, 1_000_000),
    says: 'a whole number from 1 to 1000000',
  }),
  setting({
    key: 'registrationsPerHour',
    env: 'TANKER_REGISTRATIONS_PER_HOUR',
    fallback: '1500',
    read: wholeNumber(1, 100_000),
    says: 'a whole number from 1 to 100000',
  }),
  setting({
    key: 'trustedProxy',
    env: 'TANKER_TRUSTED_PROXY',
    fallback: '',
    read: (t) => (t === '' || t.split(',').every(isProxy) ? t : undefined),
    says: 'IP addresses or ranges (10.0.0.0/8), or loopback, linklocal, uniquelocal, separated by ","',
  }),
  setting({
    key: 'headersTimeoutS',
    env: 'TANKER_HEADERS_TIMEOUT',
    fallback: '10',
    read: wholeNumber(1, 3600),
    says: 'a whole number of seconds from 1 to 3600',
  }),
  setting({
    key: 'requestTimeoutS',
    env: 'TANKER_REQUEST_TIMEOUT',
    fallback: '15',
    read: wholeNumber(1, 3600),
    says: 'a whole number of seconds from 1 to 3600',
  }),
  setting({
    key: 'keepAliveTimeoutS',
    env: 'TANKER_KEEP_ALIVE_TIMEOUT',
    fallback: '5',
    read: wholeNumber(1, 3600),
    says: 'a whole number of seconds from 1 to 3600',
  }),
  setting({
    key: 'maxConnections',
    env: 'TANKER_MAX_CONNECTIONS',
    fallback: '10000',
    read: wholeNumber(1, 1_000_000),
    says: 'a whole number from 1 to 1000000',
  }),
  setting({
    key: 'maxConnectionsPerClient',
    env: 'TANKER_MAX_CONNECTIONS_PER_CLIENT',
    fallback: '500',
    read: wholeNumber(1, 1_000_000),
    says: 'a whole number from 1 to 1000000',
  }),
  setting({
    key: 'smsUrl',
    env: 'TANKER_SMS_URL',
    fallback: '',
    read: (t) => (t === '' || smsGatewayOf(t) ? t : undefined),
    says: 'the SMS gateway as smpp://user:password@host:port (ssmpp:// over TLS), or empty for the log',
    secret: true,
  }),
  setting({
    key: 'smsSender',
    env: 'TANKER_SMS_SENDER',
    fallback: '',
    read: (t) => (t === '' || /^\+?\d{1,15}$/.test(t) || /^[A-Za-z0-9 ]{1,11}$/.test(t) ? t : undefined),
    says: 'the SMS sender: a number of up to 15 digits, or up to 11 letters, digits and blanks',
  }),
  setting({ key: 'push', env: 'TANKER_PUSH', fallback: 'on', read: onOff, says: '"on" or "off"' }),
  setting({
    key: 'vapidPublicKey',
    env: 'TANKER_VAPID_PUBLIC_KEY',
    fallback: '',
    read: (t) => (/^[A-Za-z0-9_-]*$/.test(t) ? t : undefined),
    says: 'a public key in base64url',
  }),
  setting({
    key: 'vapidPrivateKey',
    env: 'TANKER_VAPID_PRIVATE_KEY',
    fallback: '',
    read: (t) => (/^[A-Za-z0-9_-]*$/.test(t) ? t : undefined),
    says: 'a private key in base64url',
    secret: true,
  }),
  setting({
    key: 'vapidSubject',
    env: 'TANKER_VAPID_SUBJECT',
    fallback: DEFAULT_VAPID_SUBJECT,
    read: (t) => (/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(t) ? t : undefined),
    says: 'a mailto: address or an https: URL where the push services can reach the utility',
  }),
  setting({
    key: 'pushServices',
    env: 'TANKER_PUSH_SERVICES',
    fallback: BROWSER_PUSH_SERVICES.join(','),
    read: (t) => {
      const entries = t.split(',').map((e) => e.trim());
      return entries.every(isPushServicePattern) ? entries : undefined;
    },
    says: 'origins of push services separated by "," (https://fcm.googleapis.com, https://*.push.apple.com)',
  }),
  setting({
    key: 'notifyTimeoutS',
    env: 'TANKER_NOTIFY_TIMEOUT',
    fallback: '30',
    read: wholeNumber(1, 300),
    says: 'a whole number of seconds from 1 to 300',
  }),
  setting({
    key: 'storeTimeoutS',
    env: 'TANKER_STORE_TIMEOUT',
    fallback: '5',
    read: wholeNumber(1, 600),
    says: 'a whole number of seconds from 1 to 600',
  }),
  setting({
    key: 'registrationTimeoutS',
    env: 'TANKER_REGISTRATION_TIMEOUT',
    fallback: '10',
    read: wholeNumber(1, 600),
    says: 'a whole number of seconds from 1 to 600',
  }),
];

function onOff(text: string): boolean | undefined {
  return text === 'on' ? true : text === 'off' ? false : undefined;
}

function wholeNumber(min: number, max: number): (text: string) => number | undefined {
  return (text) => (/^\d{1,7}$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined);
}

/** One entry of Fastify's `trustProxy` list: an address, a range, or a named group of ranges. */
function isProxy(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

export class SettingsError extends Error {}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const settings: Partial<Record<keyof ServiceSettings, unknown>> = {};
  const problems: string[] = [];
  for (const s of SETTINGS) {
    const text = env[s.env] === undefined || env[s.env] === '' ? s.fallback : (env[s.env] as string);
    const value = s.read(text);
    const shown = s.secret ? s.env : `${s.env}=${JSON.stringify(text)}`;
    if (value === undefined) problems.push(`${shown} is not ${s.says}`);
    settings[s.key] = value;
  }
  const { headersTimeoutS, requestTimeoutS } = settings as Partial<ServiceSettings>;
  const { maxConnections, maxConnectionsPerClient } = settings as Partial<ServiceSettings>;
  if (maxConnections !== undefined && maxConnectionsPerClient !== undefined && maxConnectionsPerClient > maxConnections) {
    problems.push('TANKER_MAX_CONNECTIONS_PER_CLIENT is more than TANKER_MAX_CONNECTIONS, which holds every client');
  }
  if (headersTimeoutS !== undefined && requestTimeoutS !== undefined && headersTimeoutS > requestTimeoutS) {
    problems.push('TANKER_HEADERS_TIMEOUT is longer than TANKER_REQUEST_TIMEOUT, which includes the headers');
  }
  const { vapidPublicKey, vapidPrivateKey } = settings as Partial<ServiceSettings>;
  if (vapidPublicKey !== undefined && vapidPrivateKey !== undefined && (vapidPublicKey || vapidPrivateKey)) {
    const problem = !vapidPublicKey || !vapidPrivateKey ? 'only one of them is set' : vapidPairProblem({ publicKey: vapidPublicKey, privateKey: vapidPrivateKey });
    if (problem) problems.push(`TANKER_VAPID_PUBLIC_KEY and TANKER_VAPID_PRIVATE_KEY are not a VAPID key pair: ${problem}`);
  }
  if (problems.length) throw new SettingsError(`invalid settings: ${problems.join('; ')}`);
  return settings as ServiceSettings;
}
