import { describe, expect, it } from 'vitest';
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
      lookupsPerMinute: 30,
      registrationsPerHour: 10,
      trustedProxy: '',
      headersTimeoutS: 10,
      requestTimeoutS: 15,
      keepAliveTimeoutS: 5,
      maxConnections: 1000,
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

  it('report every bad setting at once', () => {
    expect(() => readSettings({ PORT: '-1', TANKER_TZ: 'Mars/Olympus' })).toThrow(/PORT=.*; TANKER_TZ=/);
  });
});
