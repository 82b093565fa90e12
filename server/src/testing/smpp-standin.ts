/**
 * A stand-in for the utility's SMS gateway: the smpp package's own server on loopback. It takes
 * a transceiver's login, records every submit_sm as the gateway would read it, answers as the
 * test says, and delivers residents' replies (deliver_sm) to the bound session.
 */
import type { AddressInfo } from 'node:net';
import smpp, { type PDU, type Session } from 'smpp';
import { whenDone } from './service';

export const GATEWAY_LOGIN = { systemId: 'tanker', password: 'gateway-secret-41' };

export interface SubmittedSms {
  /** Which session (in the order they bound) sent it. */
  session: number;
  destination: string;
  destinationTon: number;
  dataCoding: number;
  /** The text, decoded by the message's data coding. */
  text: string;
  /** The sender's reference of the message (user_message_reference). */
  reference: number | undefined;
}

/** How a message is answered: taken, refused with a command status, or never (the test does something else). */
export type Answer = 'ok' | 'silent' | number;

export interface SmppStandin {
  url: string;
  received: SubmittedSms[];
  /** Sessions bound so far. */
  bound(): number;
  /** Decides how each message is answered (at once, or when the promise settles); by default every one is taken. */
  answer: (sms: SubmittedSms) => Answer | Promise<Answer>;
  /** A resident's SMS from `from`, as the gateway delivers it; the command status the service answered with. */
  deliver(from: string, text: string, dataCoding?: 0 | 8): Promise<number>;
  /** Resolves once `count` messages have come in. */
  waitFor(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startSmppStandin(login = GATEWAY_LOGIN): Promise<SmppStandin> {
  const sessions: Session[] = [];
  const received: SubmittedSms[] = [];
  let messageId = 0;
  const standin: SmppStandin = {
    url: '',
    received,
    bound: () => sessions.length,
    answer: () => 'ok',
    deliver: (from, text, dataCoding = 0) =>
      new Promise((resolve, reject) => {
        const session = sessions.at(-1);
        if (!session) return reject(new Error('no session is bound'));
        session.deliver_sm({ source_addr: from, source_addr_ton: 1, destination_addr: '8112', data_coding: dataCoding, short_message: text }, (answer) =>
          resolve(answer.command_status),
        );
      }),
    async waitFor(count, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > until) throw new Error(`the gateway received ${received.length} of ${count} messages`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close: () =>
      new Promise((resolve) => {
        for (const session of server.sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
  const server = smpp.createServer((session) => {
    session.on('error', () => undefined);
    session.on('bind_transceiver', (pdu: PDU) => {
      const ok = pdu.system_id === login.systemId && pdu.password === login.password;
      session.send(pdu.response({ command_status: ok ? smpp.ESME_ROK : smpp.ESME_RBINDFAIL }));
      if (ok) sessions.push(session);
      else session.close();
    });
    session.on('enquire_link', (pdu: PDU) => session.send(pdu.response()));
    session.on('unbind', (pdu: PDU) => session.send(pdu.response()));
    session.on('submit_sm', (pdu: PDU) => {
      const sms: SubmittedSms = {
        session: sessions.indexOf(session),
        destination: String(pdu.destination_addr),
        destinationTon: Number(pdu.dest_addr_ton),
        dataCoding: Number(pdu.data_coding),
        text: (pdu.short_message as { message: string }).message,
        reference: pdu.user_message_reference as number | undefined,
      };
      received.push(sms);
      void Promise.resolve(standin.answer(sms)).then((answer) => {
        if (answer === 'silent') return;
        const status = answer === 'ok' ? smpp.ESME_ROK : answer;
        session.send(pdu.response({ command_status: status, message_id: status === smpp.ESME_ROK ? String(++messageId) : '' }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  standin.url = `smpp://${login.systemId}:${login.password}@127.0.0.1:${port}`;
  whenDone(() => standin.close());
  return standin;
}
