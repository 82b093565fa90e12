import type { OutboxMessage } from '../store';
import { failed, SENT, type Channel, type Log, type SendOutcome } from './channel';
import { smsOf } from './messages';

/**
 * The SMS channel when no gateway is set: each message is written to the log instead, as it
 * would have been sent (the mobile number shortened to its last three digits).
 */
export class SmsLog implements Channel {
  constructor(private readonly log: Log) {}

  async send(message: OutboxMessage): Promise<SendOutcome> {
    if (!message.address) return failed('the subscription has no mobile number');
    const sms = smsOf(message.event, message.number, message.language ?? 'en');
    const logged = { id: message.id, to: `…${message.address.slice(-3)}`, dataCoding: sms.dataCoding, text: sms.text };
    this.log.info({ sms: logged }, 'SMS not sent (no gateway set in TANKER_SMS_URL)');
    return SENT;
  }

  async close(): Promise<void> {}
}
