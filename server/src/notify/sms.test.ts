import { Writable } from 'node:stream';
import smpp from 'smpp';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../seed/demo';
import { afewPolls, notifyCall, QUICK_DISPATCH, waitUntil } from '../testing/notify';
import { registration, requester, testService, TODAY, type TestService } from '../testing/service';
import { GATEWAY_LOGIN, startSmppStandin, type SmppStandin } from '../testing/smpp-standin';
import { smsGatewayOf } from './smpp-channel';

const OPEN = DEMO.openRequest;

let gateway: SmppStandin;
let service: TestService;
let log: string;

async function serviceWith(url: string) {
  log = '';
  const logStream = new Writable({ write: (chunk, _encoding, done) => ((log += chunk), done()) });
  return testService({ logStream, notify: { sms: { gateway: smsGatewayOf(url) }, dispatcher: QUICK_DISPATCH } });
}

beforeEach(async () => {
  gateway = await startSmppStandin();
  service = await serviceWith(gateway.url);
});

const subscribe = (TicketNo: string, language?: string) => notifyCall(service.app, 'subscribe', { TicketNo, channel: 'sms', language });
const messages = () => service.sql<{ state: string; attempts: number; last_error: string | null }>('SELECT state, attempts, last_error FROM outbox ORDER BY id');

describe('SMS through the gateway (SMPP)', () => {
  it('sends each message exactly once: English in GSM 7-bit, Urdu in UCS-2 (data coding 8), each in one part, to the number that registered', async () => {
    const other = requester(1);
    const number = (await service.result<{ InsertStatus: string }>(registration(other))).InsertStatus;
    expect((await subscribe(OPEN.number)).json.result).toEqual({ status: '00', sms: true, push: false });
    expect((await subscribe(number, 'ur')).json.result).toEqual({ status: '00', sms: true, push: false });
    await service.app.desk.dispatch(OPEN.number);
    await service.app.desk.dispatch(number);
    await gateway.waitFor(2);
    await afewPolls();
    expect(gateway.received).toHaveLength(2);
    const [english, urdu] = gateway.received;
    expect(english).toMatchObject({
      destination: `92${OPEN.mobile.slice(1)}`,
      destinationTon: smpp.TON.INTERNATIONAL,
      dataCoding: 0,
      text: `Water tanker request ${OPEN.number}: the tanker is on the way. Reply STOP for no more messages.`,
    });
    // Every character of the English text is one septet of the GSM alphabet's basic table.
    expect(english.text.length).toBeLessThanOrEqual(160);
    expect(urdu).toMatchObject({ destination: `92${other.cellNo.slice(1)}`, dataCoding: 8, text: `درخواست ${number}: ٹینکر راستے میں ہے۔ روکنے کو STOP بھیجیں` });
    expect(urdu.text.length).toBeLessThanOrEqual(70);
    expect(new Set(gateway.received.map((sms) => sms.reference)).size).toBe(2);
    expect(await messages()).toEqual([
      { state: 'sent', attempts: 1, last_error: null },
      { state: 'sent', attempts: 1, last_error: null },
    ]);
    expect(gateway.bound()).toBe(1);
  });

  it('a message refused for now is sent again after a wait, with the same reference; one refused for good is not', async () => {
    await subscribe(OPEN.number);
    gateway.answer = (sms) => (gateway.received.length === 1 ? smpp.ESME_RTHROTTLED : sms.text.includes('delivered') ? smpp.ESME_RINVDSTADR : 'ok');
    await service.app.desk.dispatch(OPEN.number);
    await gateway.waitFor(1);
    await waitUntil(async () => (await messages())[0].last_error !== null, 'the refusal is kept');
    expect(await messages()).toEqual([{ state: 'pending', attempts: 1, last_error: 'the SMS gateway refused the message (command status 0x00000058)' }]);
    await afewPolls();
    expect(gateway.received).toHaveLength(1);

    service.setNow(new Date(TODAY.getTime() + 60_000));
    await gateway.waitFor(2);
    expect(gateway.received[1]).toEqual(gateway.received[0]);
    await waitUntil(async () => (await messages())[0].state === 'sent', 'the second attempt is marked');

    await service.app.desk.close(OPEN.number, 'delivered');
    await gateway.waitFor(3);
    await waitUntil(async () => (await messages())[1].state === 'failed', 'the refusal for good is marked');
    service.setNow(new Date(TODAY.getTime() + 3_600_000));
    await afewPolls();
    expect(gateway.received).toHaveLength(3);
    expect((await messages())[1]).toEqual({ state: 'failed', attempts: 1, last_error: 'the SMS gateway refused the message (command status 0x0000000b)' });
  });

  it.each([
    ['a gateway that is not there', async () => `smpp://tanker:${GATEWAY_LOGIN.password}@127.0.0.1:1`, /cannot be reached \(ECONNREFUSED\)/],
    ['a wrong password', async () => gateway.url.replace(GATEWAY_LOGIN.password, 'not-the-password'), /refused the login \(command status 0x0000000d\)/],
  ])('with %s the message waits for another try, and the password is in no message and no log line', async (_case, url, says) => {
    service = await serviceWith(await url());
    await subscribe(OPEN.number);
    await service.app.desk.dispatch(OPEN.number);
    await waitUntil(async () => (await messages())[0].last_error !== null, 'the failure is kept');
    const [message] = await messages();
    expect(message.state).toBe('pending');
    expect(message.last_error).toMatch(says);
    expect(log).toMatch(says);
    expect(log + message.last_error).not.toContain('password');
    expect(log + message.last_error).not.toContain(GATEWAY_LOGIN.password);
  });

  it.each([
    ['STOP in English', 'STOP', 0],
    ['stop in Urdu (UCS-2)', 'بند', 8],
  ] as const)('a reply of %s withdraws the SMS of every request of that number', async (_case, text, dataCoding) => {
    await subscribe(OPEN.number);
    await waitUntil(() => gateway.bound() === 1, 'the session is bound');
    expect(await gateway.deliver(`92${OPEN.mobile.slice(1)}`, text, dataCoding)).toBe(smpp.ESME_ROK);
    expect((await notifyCall(service.app, 'subscription', { TicketNo: OPEN.number })).json.result).toEqual({ status: '00', sms: false, push: false });
    await service.app.desk.dispatch(OPEN.number);
    await afewPolls();
    expect(gateway.received).toEqual([]);
    expect(await messages()).toEqual([]);
  });

  it('any other reply, from the number or another, changes nothing', async () => {
    await subscribe(OPEN.number);
    await waitUntil(() => gateway.bound() === 1, 'the session is bound');
    expect(await gateway.deliver(`92${OPEN.mobile.slice(1)}`, 'When will it come?')).toBe(smpp.ESME_ROK);
    expect(await gateway.deliver('923009999999', 'STOP')).toBe(smpp.ESME_ROK);
    expect((await notifyCall(service.app, 'subscription', { TicketNo: OPEN.number })).json.result).toMatchObject({ sms: true });
  });
});

describe('SMS without a gateway', () => {
  it('are written to the log, the mobile number shortened, and marked sent', async () => {
    service = await serviceWith('');
    await subscribe(OPEN.number);
    await service.app.desk.close(OPEN.number, 'cancelled');
    await waitUntil(async () => (await messages())[0]?.state === 'sent', 'the message is marked');
    const line = JSON.parse(log.split('\n').find((l) => l.includes('SMS not sent'))!);
    expect(line.sms).toEqual({ id: expect.any(Number), to: `…${OPEN.mobile.slice(-3)}`, dataCoding: 0, text: `Water tanker request ${OPEN.number} has been cancelled.` });
    expect(log).not.toContain(OPEN.mobile);
  });
});
