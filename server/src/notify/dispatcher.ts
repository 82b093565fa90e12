import { randomUUID } from 'node:crypto';
import type { ChannelName, Outbox, OutboxMessage } from '../store';
import type { Channel, Log, SendOutcome } from './channel';

export interface DispatcherSettings {
  /** How often the outbox is looked at when it had nothing due. */
  pollMs: number;
  /** A send not answered within it (connecting included) is tried again later. */
  sendTimeoutMs: number;
  /** Messages claimed at once. */
  batch: number;
  /** Sends of one message before it is given up. */
  maxAttempts: number;
  /** The wait before a message is tried again after its n-th attempt. */
  backoffMs: (attempt: number) => number;
}

const SECOND = 1000;
const BACKOFF = { firstMs: 5 * SECOND, mostMs: 15 * 60 * SECOND };

export const DISPATCHER_DEFAULTS: DispatcherSettings = {
  pollMs: SECOND,
  sendTimeoutMs: 30 * SECOND,
  batch: 16,
  maxAttempts: 10,
  // 5 s, 10 s, 20 s ... up to 15 minutes, each a quarter more or less, so that messages held up
  // together do not all come back at once: the ten attempts span about 36 minutes.
  backoffMs: (attempt) => Math.min(BACKOFF.firstMs * 2 ** (attempt - 1), BACKOFF.mostMs) * (0.75 + Math.random() / 2),
};

/** How long a dispatcher may take over a message it claimed: a connection and a send, and time to mark it. */
const claimMs = (settings: DispatcherSettings) => 3 * settings.sendTimeoutMs;

/**
 * Sends the outbox's messages: it claims those that are due, sends each through its channel and
 * marks it sent, or due again after a wait (a busy or absent gateway), or failed. Each message is
 * sent at least once: one whose dispatcher died between its send and its mark is claimed again
 * once its claim has run out, and sent again with the same id. Several dispatchers (one per
 * service process) never claim the same message at once.
 */
export class Dispatcher {
  /** This dispatcher's name on the messages it claims. */
  readonly owner = randomUUID();
  private stopped = false;
  private running: Promise<void> | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly outbox: Outbox,
    private readonly channels: Readonly<Record<ChannelName, Channel | undefined>>,
    private readonly clock: () => Date,
    private readonly log: Log,
    private readonly settings: DispatcherSettings,
  ) {}

  start(): void {
    this.running ??= this.run();
  }

  /** Stops looking; sends under way end (and are marked) first. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake?.();
    await Promise.all(Object.values(this.channels).map((channel) => channel?.close()));
    await this.running;
  }

  /** One look at the outbox: the due messages claimed, sent and marked; how many there were. */
  async sweep(): Promise<number> {
    const now = this.clock();
    if (!(await this.outbox.reads.anyDue(now.toISOString()))) return 0;
    const until = new Date(now.getTime() + claimMs(this.settings)).toISOString();
    const messages = await this.outbox.writes.claim(this.owner, now.toISOString(), until, this.settings.batch);
    await Promise.all(messages.map((message) => this.deliver(message)));
    return messages.length;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      let claimed = 0;
      try {
        claimed = await this.sweep();
      } catch (error) {
        this.log.warn({ err: error }, 'the outbox could not be read or claimed; it is looked at again');
      }
      if (claimed < this.settings.batch && !this.stopped) await this.pause();
    }
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, this.settings.pollMs);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private async deliver(message: OutboxMessage): Promise<void> {
    const channel = message.channel ? this.channels[message.channel] : undefined;
    const outcome: SendOutcome = !message.channel
      ? { kind: 'failed', reason: 'the subscription was withdrawn' }
      : !channel
        ? { kind: 'retry', reason: `this service sends no ${message.channel} messages` }
        : await channel.send(message);
    try {
      await this.mark(message, outcome);
    } catch (error) {
      // Left claimed: once the claim has run out, it is sent again.
      this.log.warn({ err: error, outbox: message.id }, 'a message could not be marked; it will be sent again');
    }
  }

  private async mark(message: OutboxMessage, outcome: SendOutcome): Promise<void> {
    const { writes } = this.outbox;
    const now = this.clock();
    const at = now.toISOString();
    const about = { outbox: message.id, channel: message.channel, event: message.event, attempt: message.attempts };
    if (outcome.kind === 'sent') {
      await writes.sent(message.id, at);
      this.log.info(about, 'message sent');
    } else if (outcome.kind === 'retry' && message.attempts < this.settings.maxAttempts) {
      const due = new Date(now.getTime() + this.settings.backoffMs(message.attempts)).toISOString();
      await writes.retry(message.id, this.owner, due, outcome.reason);
      this.log.warn({ ...about, reason: outcome.reason, due }, 'message not sent; it is tried again');
    } else {
      const reason = outcome.kind === 'retry' ? `${outcome.reason} (given up after ${message.attempts} attempts)` : outcome.reason;
      const gone = outcome.kind === 'failed' && outcome.gone === true;
      await writes.failed(message.id, this.owner, at, reason, gone);
      this.log.warn({ ...about, reason, subscriptionDropped: gone }, 'message failed');
    }
  }
}
