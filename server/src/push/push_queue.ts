import type { FastifyBaseLogger } from 'fastify';
import type { Caller } from '../abp/tokens.js';
import type { PushSubscriptionsTable } from '../db/push_subscriptions_table.js';
import type { TaskClock } from '../tasks/task_clock.js';
import type { PushMessage, SendPush } from './push_sender.js';

/** The waits before the second, third and fourth try of a push that failed. */
export const retryDelaysMs = [2_000, 10_000, 60_000];

// Pushes sent at once; the rest wait their turn.
const maxInFlight = 8;

interface Delivery {
  owner: Caller;
  endpoint: string;
  message: PushMessage;
  /** Tries made so far. */
  tries: number;
}

/** What a log may say of an endpoint: its push service, never the path that names the browser. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'unreadable endpoint';
  }
}

// fetch fails with a TypeError whose cause says why ("ECONNREFUSED"); neither names the endpoint's path.
function failureOf(error: unknown): string {
  if (!(error instanceof Error)) return 'failed';
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return error.name;
}

/**
 * Sends pushes off the path of whatever asked for them: each goes to every
 * browser its user subscribed, a few at a time. A browser whose endpoint the
 * push service no longer knows (404, 410) is forgotten; other failures are
 * tried again after growing waits, then given up.
 */
export class PushQueue {
  private readonly ready: Delivery[] = [];
  private readonly waiting = new Set<unknown>();
  private inFlight = 0;
  private kick: unknown;
  private stopped = false;

  constructor(
    private readonly subscriptions: PushSubscriptionsTable,
    private readonly send: SendPush,
    private readonly clock: TaskClock,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
  ) {}

  /** Queues the message for each of the owner's browsers; nothing is sent before a later turn. */
  push(owner: Caller, message: PushMessage): void {
    if (this.stopped) return;
    for (const { endpoint } of this.subscriptions.ofOwner(owner)) {
      this.ready.push({ owner, endpoint, message, tries: 0 });
    }
    if (this.ready.length > 0 && this.kick === undefined) {
      this.kick = this.clock.setTimer(() => {
        this.kick = undefined;
        this.pump();
      }, 0);
    }
  }

  /** Drops what has not gone out yet; pushes on their way finish. */
  stop(): void {
    this.stopped = true;
    this.ready.length = 0;
    if (this.kick !== undefined) this.clock.clearTimer(this.kick);
    for (const timer of this.waiting) this.clock.clearTimer(timer);
    this.waiting.clear();
  }

  private pump(): void {
    while (!this.stopped && this.inFlight < maxInFlight && this.ready.length > 0) {
      const delivery = this.ready.shift() as Delivery;
      this.inFlight += 1;
      this.deliver(delivery)
        .catch((error: unknown) => this.log.error({ err: error }, 'push not sent'))
        .finally(() => {
          this.inFlight -= 1;
          this.pump();
        });
    }
  }

  private async deliver(delivery: Delivery): Promise<void> {
    // Read again: the browser may have unsubscribed, or another user taken it, since this was queued.
    const subscription = this.subscriptions.find(delivery.owner, delivery.endpoint);
    if (!subscription) return;
    delivery.tries += 1;
    let status: number | undefined;
    let failure = '';
    try {
      status = await this.send(subscription, delivery.message);
    } catch (error) {
      failure = failureOf(error);
    }
    // Once stopped, the database may be closed.
    if (this.stopped) return;
    if (status !== undefined && status >= 200 && status < 300) return;
    if (status === 404 || status === 410) {
      this.subscriptions.deleteEndpoint(subscription.endpoint);
      return;
    }
    this.retry(delivery, status === undefined ? failure : `status ${status}`);
  }

  private retry(delivery: Delivery, failure: string): void {
    const pushService = serviceOf(delivery.endpoint);
    const delay = retryDelaysMs[delivery.tries - 1];
    if (delay === undefined) {
      this.log.warn({ pushService, failure, tries: delivery.tries }, 'push given up');
      return;
    }
    this.log.warn({ pushService, failure, tries: delivery.tries }, 'push failed, trying again');
    const timer = this.clock.setTimer(() => {
      this.waiting.delete(timer);
      this.ready.push(delivery);
      this.pump();
    }, delay);
    this.waiting.add(timer);
  }
}
