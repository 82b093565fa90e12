import smpp, { type PDU, type Session } from 'smpp';
import type { OutboxMessage } from '../store';
import { failed, retry, SENT, type Channel, type Log, type SendOutcome } from './channel';
import { gatewayAddress, isStopReply, mobileOf, smsOf } from './messages';

/** The utility's SMS gateway, from `smpp://user:password@host:port` (`ssmpp://` over TLS). */
export interface SmsGateway {
  host: string;
  port: number;
  tls: boolean;
  systemId: string;
  password: string;
}

/** The gateway a URL names, or undefined when it names none. */
export function smsGatewayOf(text: string): SmsGateway | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const tls = url.protocol === 'ssmpp:';
  if ((!tls && url.protocol !== 'smpp:') || !url.hostname || !url.username || (url.pathname && url.pathname !== '/')) return undefined;
  if (url.search || url.hash) return undefined;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    host,
    port: Number(url.port) || (tls ? 3550 : 2775),
    tls,
    systemId: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
  };
}

/** Refusals that another try will not mend: the message or its address is wrong. */
const REFUSED_FOR_GOOD = new Set(
  ['ESME_RINVMSGLEN', 'ESME_RINVSRCADR', 'ESME_RINVDSTADR', 'ESME_RINVSRCTON', 'ESME_RINVSRCNPI', 'ESME_RINVDSTTON', 'ESME_RINVDSTNPI', 'ESME_RINVDCS'].map(
    (name) => smpp[name as 'ESME_RINVDSTADR'],
  ),
);

const hex = (status: number) => `0x${status.toString(16).padStart(8, '0')}`;
const RECONNECT_MS = { first: 5_000, most: 60_000 };
const ENQUIRE_LINK_MS = 30_000;

export interface SmppChannelOptions {
  gateway: SmsGateway;
  /** The sender's address: digits (an international number or a short code) or a name of up to 11 letters; empty: the gateway's own. */
  sender: string;
  /** For the connection, the login and each message's answer. */
  timeoutMs: number;
  log: Log;
  /** A resident replied STOP from this mobile number. Rejects when it could not be kept (the gateway is asked to deliver it again). */
  onStop: (mobile: string) => Promise<void>;
}

/**
 * SMS through the utility's gateway over SMPP: one session a process, bound as a transceiver so
 * that residents' replies (STOP) come in on it too; it is kept open, and opened again after it
 * closes. Each message is one submit_sm in one part, with the outbox's id as its
 * user_message_reference (a message sent again after a crash carries the same one).
 */
export class SmppChannel implements Channel {
  private session: Promise<Session> | undefined;
  private reconnectMs = RECONNECT_MS.first;
  private reconnect: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: SmppChannelOptions) {}

  /** Opens the session now, so that replies can come in before the first message goes. */
  start(): void {
    void this.bound().catch(() => undefined);
  }

  async send(message: OutboxMessage): Promise<SendOutcome> {
    if (!message.address) return failed('the subscription has no mobile number');
    let session: Session;
    try {
      session = await this.bound();
    } catch (error) {
      return retry((error as Error).message);
    }
    const sms = smsOf(message.event, message.number, message.language ?? 'en');
    const status = await this.submit(session, {
      ...this.source(),
      destination_addr: gatewayAddress(message.address),
      dest_addr_ton: smpp.TON.INTERNATIONAL,
      dest_addr_npi: smpp.NPI.ISDN,
      data_coding: sms.dataCoding,
      short_message: sms.text,
      // A 16-bit field: the id modulo 65536, with the destination and the text enough to tell a repeat.
      user_message_reference: message.id % 65536,
    });
    if (status === undefined) return retry(`the SMS gateway did not answer within ${this.options.timeoutMs} ms`);
    if (status === smpp.ESME_ROK) return SENT;
    const reason = `the SMS gateway refused the message (command status ${hex(status)})`;
    return REFUSED_FOR_GOOD.has(status) ? failed(reason) : retry(reason);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnect);
    const session = await this.session?.catch(() => undefined);
    session?.destroy();
  }

  private source(): Record<string, unknown> {
    const { sender } = this.options;
    if (!sender) return {};
    const digits = /^\+?\d+$/.test(sender);
    return {
      source_addr: sender.replace(/^\+/, ''),
      source_addr_ton: digits ? (sender.length > 6 ? smpp.TON.INTERNATIONAL : smpp.TON.UNKNOWN) : smpp.TON.ALPHANUMERIC,
      source_addr_npi: digits ? smpp.NPI.ISDN : smpp.NPI.UNKNOWN,
    };
  }

  /** The command status of the gateway's answer, or undefined when none came in time (the session is then given up). */
  private submit(session: Session, fields: Record<string, unknown>): Promise<number | undefined> {
    return new Promise((resolve) => {
      const settle = (status: number | undefined) => {
        clearTimeout(timer);
        session.off('close', closed);
        resolve(status);
      };
      const closed = () => settle(undefined);
      const timer = setTimeout(() => {
        session.destroy();
        settle(undefined);
      }, this.options.timeoutMs);
      session.once('close', closed);
      if (!session.submit_sm(fields, (answer) => settle(answer.command_status))) settle(undefined);
    });
  }

  /** The bound session, opened when there is none. */
  private bound(): Promise<Session> {
    if (this.closed) return Promise.reject(new Error('the SMS channel is closed'));
    const opening = (this.session ??= this.open());
    opening.catch(() => {
      if (this.session === opening) this.session = undefined;
    });
    return opening;
  }

  private open(): Promise<Session> {
    const { gateway, timeoutMs, log } = this.options;
    const where = `${gateway.host}:${gateway.port}`;
    return new Promise<Session>((resolve, reject) => {
      const session = smpp.connect({ host: gateway.host, port: gateway.port, tls: gateway.tls, auto_enquire_link_period: ENQUIRE_LINK_MS });
      let bound = false;
      const fail = (reason: string) => {
        clearTimeout(timer);
        session.destroy();
        reject(new Error(`the SMS gateway at ${where} ${reason}`));
      };
      const timer = setTimeout(() => fail(`did not answer within ${timeoutMs} ms`), timeoutMs);
      session.on(gateway.tls ? 'secureConnect' : 'connect', () => {
        // The password goes to the gateway only, never into a message or the log.
        session.bind_transceiver({ system_id: gateway.systemId, password: gateway.password, interface_version: 0x34 }, (answer) => {
          clearTimeout(timer);
          if (answer.command_status !== smpp.ESME_ROK) return fail(`refused the login (command status ${hex(answer.command_status)})`);
          bound = true;
          this.reconnectMs = RECONNECT_MS.first;
          resolve(session);
        });
      });
      session.on('error', (error: NodeJS.ErrnoException) => {
        if (!bound) fail(`cannot be reached (${error.code ?? 'connection error'})`);
      });
      session.on('close', () => {
        clearTimeout(timer);
        if (!bound) return;
        bound = false;
        if (this.closed) return;
        log.warn({ gateway: where }, 'the SMS gateway closed the session; it is opened again');
        this.session = undefined;
        this.openLater();
      });
      session.on('enquire_link', (pdu: PDU) => session.send(pdu.response()));
      session.on('unbind', (pdu: PDU) => {
        session.send(pdu.response());
        session.close();
      });
      session.on('deliver_sm', (pdu: PDU) => this.delivered(session, pdu));
    }).catch((error: Error) => {
      if (!this.closed) {
        log.warn({ gateway: where }, error.message);
        this.openLater();
      }
      throw error;
    });
  }

  /** Opened again after a while, so that replies keep coming in while nothing is sent. */
  private openLater(): void {
    clearTimeout(this.reconnect);
    this.reconnect = setTimeout(() => this.start(), this.reconnectMs);
    this.reconnect.unref();
    this.reconnectMs = Math.min(this.reconnectMs * 2, RECONNECT_MS.most);
  }

  /** A resident's SMS (or a delivery receipt, which is only acknowledged). */
  private delivered(session: Session, pdu: PDU): void {
    const answer = (status = smpp.ESME_ROK) => session.send(pdu.response({ command_status: status }));
    const receipt = Number(pdu.esm_class) & smpp.ESM_CLASS.MC_DELIVERY_RECEIPT;
    const mobile = mobileOf(String(pdu.source_addr ?? ''));
    if (receipt || !mobile || !isStopReply(textOf(pdu))) return void answer();
    this.options.onStop(mobile).then(
      () => answer(),
      () => answer(smpp.ESME_RX_T_APPN),
    );
  }
}

/** The text of a delivered message, as the package decoded it by its data coding. */
function textOf(pdu: PDU): string {
  const body = (pdu.message_payload ?? pdu.short_message) as { message?: unknown } | string | undefined;
  const text = typeof body === 'string' ? body : body?.message;
  return typeof text === 'string' ? text : '';
}
