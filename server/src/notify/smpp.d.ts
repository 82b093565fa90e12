// The part of the smpp package (0.5) that the SMS channel and its test stand-in use.
declare module 'smpp' {
  import type { EventEmitter } from 'node:events';
  import type { Server as NetServer } from 'node:net';

  export interface Message {
    message: string;
    udh?: Buffer[];
  }

  export class PDU {
    constructor(command: string, options?: Record<string, unknown>);
    command: string;
    command_status: number;
    sequence_number: number;
    [field: string]: unknown;
    isResponse(): boolean;
    response(options?: Record<string, unknown>): PDU;
  }

  export class Session extends EventEmitter {
    send(pdu: PDU, responseCallback?: (pdu: PDU) => void, sendCallback?: (pdu: PDU) => void): boolean;
    close(callback?: () => void): void;
    destroy(callback?: () => void): void;
    pause(): void;
    resume(): void;
    bind_transceiver(options: Record<string, unknown>, responseCallback?: (pdu: PDU) => void): boolean;
    submit_sm(options: Record<string, unknown>, responseCallback?: (pdu: PDU) => void): boolean;
    deliver_sm(options: Record<string, unknown>, responseCallback?: (pdu: PDU) => void): boolean;
    enquire_link(options?: Record<string, unknown>, responseCallback?: (pdu: PDU) => void): boolean;
    unbind(options?: Record<string, unknown>, responseCallback?: (pdu: PDU) => void): boolean;
  }

  export interface Server extends NetServer {
    sessions: Session[];
  }

  export interface ConnectOptions {
    host: string;
    port: number;
    tls?: boolean;
    auto_enquire_link_period?: number;
  }

  export function connect(options: ConnectOptions, listener?: () => void): Session;
  export function createServer(listener: (session: Session) => void): Server;

  /** The command statuses this service tells apart. */
  type Status =
    | 'ESME_ROK' | 'ESME_RINVMSGLEN' | 'ESME_RSYSERR' | 'ESME_RINVSRCADR' | 'ESME_RINVDSTADR' | 'ESME_RBINDFAIL'
    | 'ESME_RINVPASWD' | 'ESME_RINVSYSID' | 'ESME_RMSGQFUL' | 'ESME_RINVSRCTON' | 'ESME_RINVSRCNPI' | 'ESME_RINVDSTTON'
    | 'ESME_RINVDSTNPI' | 'ESME_RTHROTTLED' | 'ESME_RX_T_APPN' | 'ESME_RINVDCS';

  type Smpp = { [S in Status]: number } & {
    connect: typeof connect;
    createServer: typeof createServer;
    PDU: typeof PDU;
    ESM_CLASS: { MC_DELIVERY_RECEIPT: number };
    TON: { UNKNOWN: number; INTERNATIONAL: number; ALPHANUMERIC: number };
    NPI: { UNKNOWN: number; ISDN: number };
  };

  const smpp: Smpp;
  export default smpp;
}
