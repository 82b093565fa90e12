import type { FastifyInstance } from 'fastify';
import type { ClientLimitsOptions } from '../routes/limits';
import { Dispatcher, DISPATCHER_DEFAULTS, type DispatcherSettings } from './dispatcher';
import { PushChannel } from './push-channel';
import { BROWSER_PUSH_SERVICES } from './push-services';
import { notifyRoutes } from './routes';
import { SmppChannel, type SmsGateway } from './smpp-channel';
import { SmsLog } from './sms-log';
import { DEFAULT_VAPID_SUBJECT, vapidKeys, type VapidKeys } from './vapid';

export { smsGatewayOf, type SmsGateway } from './smpp-channel';
export type { VapidKeys } from './vapid';

/** How residents are told of their requests' changes. */
export interface NotifyOptions {
  /** The gateway SMS go through; without one, each SMS is written to the log instead. */
  sms?: { gateway?: SmsGateway; sender?: string };
  /** false: no push (its endpoints answer 404). Keys: the settings' pair, else the store's. */
  push?: false | { keys?: VapidKeys; subject?: string; services?: readonly string[] };
  /** false: this process sends nothing (another one does); else the dispatcher's settings. */
  dispatcher?: false | Partial<DispatcherSettings>;
}

export interface NotifyPluginOptions extends NotifyOptions {
  clientLimits?: ClientLimitsOptions;
  clock: () => Date;
}

/**
 * The endpoints of the subscriptions and the process's dispatcher, which sends the outbox's
 * messages by SMS and by push. Registered after the store and the desk.
 */
export async function notify(app: FastifyInstance, options: NotifyPluginOptions): Promise<void> {
  const { outbox } = app.store;
  const settings = { ...DISPATCHER_DEFAULTS, ...(options.dispatcher || {}) };
  const push =
    options.push === false
      ? undefined
      : {
          keys: await vapidKeys(options.push?.keys, outbox.writes),
          subject: options.push?.subject ?? DEFAULT_VAPID_SUBJECT,
          services: options.push?.services ?? BROWSER_PUSH_SERVICES,
        };
  await app.register(notifyRoutes, {
    push: push && { publicKey: push.keys.publicKey, services: push.services },
    clientLimits: options.clientLimits,
    clock: options.clock,
  });
  if (options.dispatcher === false) return;

  const gateway = options.sms?.gateway;
  const smpp =
    gateway &&
    new SmppChannel({
      gateway,
      sender: options.sms?.sender ?? '',
      timeoutMs: settings.sendTimeoutMs,
      log: app.log,
      onStop: async (mobile) => {
        const stopped = await outbox.writes.stopSms(mobile);
        app.log.info({ subscriptions: stopped }, 'a resident replied STOP: no more SMS to that number');
      },
    });
  const channels = {
    sms: smpp ?? new SmsLog(app.log),
    push: push && new PushChannel({ ...push, timeoutMs: settings.sendTimeoutMs }),
  };
  const dispatcher = new Dispatcher(outbox, channels, options.clock, app.log, settings);
  app.addHook('onReady', async () => {
    smpp?.start();
    dispatcher.start();
  });
  app.addHook('onClose', () => dispatcher.stop());
}
