import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { readSettings } from './settings';

describe('service settings', () => {
  it('default to a local service on port 8112 with the demo database, Karachi time and a road factor of 1.3', () => {
    expect(readSettings({})).toMatchObject({
      port: 8112,
      host: '127.0.0.1',
      database: 'data/tanker.db',
      databaseUrl: '',
      timeZone: 'Asia/Karachi',
      roadFactor: 1.3,
    });
  });

  it('are read from the environment', () => {
    const env = { PORT: '0', HOST: '0.0.0.0', TANKER_DB: '/tmp/t.db', TANKER_TZ: 'Asia/Dubai', ROAD_FACTOR: '1.45' };
    expect(readSettings(env)).toMatchObject({ port: 0, host: '0.0.0.0', database: '/tmp/t.db', timeZone: 'Asia/Dubai', roadFactor: 1.45 });
  });

  it('limit clients, log each request and cut off slow clients by default', () => {
    expect(readSettings({})).toMatchObject({
      requestLog: true,
      rateLimits: true,
      lookupsPerMinute: 3000,
      numbersPerHour: 3000,
      registrationsPerHour: 1500,
      trustedProxy: '',
      headersTimeoutS: 10,
      requestTimeoutS: 15,
      keepAliveTimeoutS: 5,
      maxConnections: 10000,
      maxConnectionsPerClient: 500,
    });
  });

  it('give the store 5 s for a read and a registration 10 s to be answered, unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ storeTimeoutS: 5, registrationTimeoutS: 10 });
    expect(readSettings({ TANKER_STORE_TIMEOUT: '2', TANKER_REGISTRATION_TIMEOUT: '30' })).toMatchObject({ storeTimeoutS: 2, registrationTimeoutS: 30 });
  });

  it('turn the request log and the limits off, and trust a named proxy', () => {
    const env = { TANKER_REQUEST_LOG: 'off', TANKER_RATE_LIMITS: 'off', TANKER_TRUSTED_PROXY: '10.0.0.1,fd00::/8,loopback' };
    expect(readSettings(env)).toMatchObject({ requestLog: false, rateLimits: false, trustedProxy: '10.0.0.1,fd00::/8,loopback' });
  });

  it.each(['postgres://tanker:secret@db.example:5432/tanker', 'postgresql://localhost/tanker'])(
    'take DATABASE_URL=%s for PostgreSQL',
    (url) => {
      expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    },
  );

  it('refuse a DATABASE_URL that is not a postgres:// URL without repeating it, since it may hold a password', () => {
    const read = () => readSettings({ DATABASE_URL: 'mysql://tanker:hunter2@db/tanker' });
    expect(read).toThrow(/DATABASE_URL is not a postgres:\/\/ URL/);
    expect(read).not.toThrow(/hunter2/);
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', 'eighty'],
    ['HOST', 'local host'],
    ['TANKER_DB', ' data/t.db'],
    ['TANKER_TZ', 'Karachi/Standard'],
    ['ROAD_FACTOR', '0.5'],
    ['ROAD_FACTOR', '1,3'],
    ['TANKER_REQUEST_LOG', 'no'],
    ['TANKER_RATE_LIMITS', 'false'],
    ['TANKER_LOOKUPS_PER_MINUTE', '0'],
    ['TANKER_REGISTRATIONS_PER_HOUR', '2.5'],
    ['TANKER_TRUSTED_PROXY', '10.0.0.300'],
    ['TANKER_TRUSTED_PROXY', '10.0.0.0/33'],
    ['TANKER_TRUSTED_PROXY', 'proxy.example'],
    ['TANKER_HEADERS_TIMEOUT', '0'],
    ['TANKER_MAX_CONNECTIONS', 'many'],
    ['TANKER_STORE_TIMEOUT', '0'],
    ['TANKER_REGISTRATION_TIMEOUT', '1.5'],
  ])('refuse %s=%s at start, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name}="${value.replace(/[.]/g, '\\.')}" is not`));
  });

  it('refuse a headers time-out longer than the request time-out that includes it', () => {
    expect(() => readSettings({ TANKER_HEADERS_TIMEOUT: '20', TANKER_REQUEST_TIMEOUT: '15' })).toThrow(/TANKER_HEADERS_TIMEOUT is longer/);
  });

  it('refuse more connections a client than in all', () => {
    expect(() => readSettings({ TANKER_MAX_CONNECTIONS: '100', TANKER_MAX_CONNECTIONS_PER_CLIENT: '200' })).toThrow(
      /TANKER_MAX_CONNECTIONS_PER_CLIENT is more than TANKER_MAX_CONNECTIONS/,
    );
  });

  it('report every bad setting at once', () => {
    expect(() => readSettings({ PORT: '-1', TANKER_TZ: 'Mars/Olympus' })).toThrow(/PORT=.*; TANKER_TZ=/);
  });
});

describe('notification settings', () => {
  it('default to SMS written to the log, push with the browsers\' push services and keys the store makes, 30 s for a send', () => {
    expect(readSettings({})).toMatchObject({
      smsUrl: '',
      smsSender: '',
      push: true,
      vapidPublicKey: '',
      vapidPrivateKey: '',
      vapidSubject: 'mailto:tanker-service@example.invalid',
      pushServices: ['https://fcm.googleapis.com', 'https://updates.push.services.mozilla.com', 'https://*.push.apple.com', 'https://*.notify.windows.com'],
      notifyTimeoutS: 30,
    });
  });

  it('are read from the environment', () => {
    const keys = webpush.generateVAPIDKeys();
    const env = {
      TANKER_SMS_URL: 'ssmpp://tanker:s3cret@sms.utility.example:3550',
      TANKER_SMS_SENDER: 'WaterBoard',
      TANKER_PUSH: 'off',
      TANKER_VAPID_PUBLIC_KEY: keys.publicKey,
      TANKER_VAPID_PRIVATE_KEY: keys.privateKey,
      TANKER_VAPID_SUBJECT: 'https://utility.example/contact',
      TANKER_PUSH_SERVICES: 'https://fcm.googleapis.com, https://*.push.apple.com',
      TANKER_NOTIFY_TIMEOUT: '10',
    };
    expect(readSettings(env)).toMatchObject({
      smsUrl: env.TANKER_SMS_URL,
      smsSender: 'WaterBoard',
      push: false,
      vapidPublicKey: keys.publicKey,
      vapidPrivateKey: keys.privateKey,
      vapidSubject: 'https://utility.example/contact',
      pushServices: ['https://fcm.googleapis.com', 'https://*.push.apple.com'],
      notifyTimeoutS: 10,
    });
  });

  it.each([
    ['TANKER_SMS_SENDER', 'Water Board Karachi'],
    ['TANKER_PUSH', 'yes'],
    ['TANKER_VAPID_SUBJECT', 'http://utility.example'],
    ['TANKER_PUSH_SERVICES', 'fcm.googleapis.com'],
    ['TANKER_NOTIFY_TIMEOUT', '0'],
  ])('refuse %s=%s at start, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name}=".*" is not`));
  });

  it.each(['http://tanker:hunter2@sms.example', 'smpp://sms.example:2775', 'smpp://tanker:hunter2@sms.example/path'])(
    'refuse TANKER_SMS_URL=%s without repeating it, since it holds a password',
    (url) => {
      const read = () => readSettings({ TANKER_SMS_URL: url });
      expect(read).toThrow(/TANKER_SMS_URL is not the SMS gateway/);
      expect(read).not.toThrow(/hunter2/);
    },
  );

  it.each([
    ['only one key', () => ({ TANKER_VAPID_PUBLIC_KEY: webpush.generateVAPIDKeys().publicKey }), 'only one of them is set'],
    ['two keys of two pairs', () => ({ TANKER_VAPID_PUBLIC_KEY: webpush.generateVAPIDKeys().publicKey, TANKER_VAPID_PRIVATE_KEY: webpush.generateVAPIDKeys().privateKey }), 'the keys are not one pair'],
    ['a public key too short', () => ({ TANKER_VAPID_PUBLIC_KEY: 'AAAA', TANKER_VAPID_PRIVATE_KEY: webpush.generateVAPIDKeys().privateKey }), 'the public key is not an uncompressed P-256 point'],
  ])('refuse VAPID keys that are not a pair (%s), without repeating the private key', (_case, env, says) => {
    const given: Record<string, string> = env();
    const read = () => readSettings(given);
    expect(read).toThrow(new RegExp(`not a VAPID key pair: ${says}`));
    if (given.TANKER_VAPID_PRIVATE_KEY) expect(read).not.toThrow(given.TANKER_VAPID_PRIVATE_KEY);
  });
});
