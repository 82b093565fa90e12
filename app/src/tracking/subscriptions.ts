/**
 * A request's subscriptions to the service's news of it, for this phone: an SMS to the mobile
 * number that registered it, and push messages where the browser has them and the app's
 * notifications are allowed. The offer after a registration and the status screen's switch
 * both go through here.
 */
import type { NotifyClient, NotifyAnswer, NotifyState } from '../service/notify-client';
import type { NotifyPlatform } from '../platform/notifications';
import type { DiagnosticLog } from '../platform/types';
import type { Language } from '../language/languages';

export class Subscriptions {
  constructor(
    private readonly client: NotifyClient,
    private readonly platform: Pick<NotifyPlatform, 'push' | 'notifications'>,
    private readonly language: () => Language,
    private readonly log: DiagnosticLog,
  ) {}

  /** What the service holds for the request: its SMS, and this browser's push subscription. */
  async state(ticketNo: string): Promise<NotifyAnswer<NotifyState>> {
    return this.client.state(ticketNo, await this.pushEndpoint());
  }

  /** SMS in the language the app speaks, then push where it can be had; the state after it. */
  async subscribe(ticketNo: string): Promise<NotifyAnswer<NotifyState>> {
    const sms = await this.client.subscribeSms(ticketNo, this.language());
    if (sms.kind !== 'answered' || sms.value.status !== '00') return sms;
    return (await this.subscribePush(ticketNo)) ?? sms;
  }

  /** Both withdrawn; the state after it. */
  async unsubscribe(ticketNo: string): Promise<NotifyAnswer<NotifyState>> {
    const endpoint = await this.pushEndpoint();
    const sms = await this.client.unsubscribe(ticketNo, 'sms');
    if (sms.kind !== 'answered' || endpoint === undefined) return sms;
    const push = await this.client.unsubscribe(ticketNo, 'push', endpoint);
    return push.kind === 'answered' ? push : { kind: 'failed', reason: 'push not withdrawn' };
  }

  /** Push is a bonus beside the SMS: when it cannot be had, the SMS stands alone. */
  private async subscribePush(ticketNo: string): Promise<NotifyAnswer<NotifyState> | undefined> {
    const { push, notifications } = this.platform;
    if (!push.supported() || (await notifications.permission()) !== 'granted') return undefined;
    const key = await this.client.pushKey();
    if (key.kind !== 'answered') return undefined;
    try {
      const answer = await this.client.subscribePush(ticketNo, await push.subscribe(key.value));
      return answer.kind === 'answered' ? answer : undefined;
    } catch (error) {
      this.log.log('push: no subscription', String(error));
      return undefined;
    }
  }

  private async pushEndpoint(): Promise<string | undefined> {
    if (!this.platform.push.supported()) return undefined;
    try {
      return (await this.platform.push.current())?.endpoint;
    } catch {
      return undefined;
    }
  }
}
