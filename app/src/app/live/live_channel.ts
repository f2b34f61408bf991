import { HubConnectionState } from '@microsoft/signalr';
import { DateTime } from 'luxon';
import { browserTimers, type Timers } from '../state/timers';
import { GetID } from './get_id';

/** What the channel needs of a hub connection; `HubConnection` has all of it. */
export interface HubLink {
  readonly state: HubConnectionState;
  readonly connectionId: string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
  invoke(methodName: string, ...args: unknown[]): Promise<unknown>;
  on(methodName: string, handler: (...args: unknown[]) => void): void;
  onclose(callback: (error?: Error) => void): void;
}

/** Waits before the next start after a drop or a failed start; the last one repeats. */
export const retryDelaysMs: readonly number[] = [1000, 2000, 5000, 10000, 30000];

export interface LiveChannelOptions {
  /** Builds the one connection of this channel; it is started again after every drop. */
  connect(): HubLink;
  /** The tenant and user id that "RegisterClient" takes after the connection id. */
  registration(): [number | null, number | null];
  onNotification(payload: unknown): void;
  /** Calls `wake` when the app is likely to have its network back; returns the cancel function. */
  wakeups?(wake: () => void): () => void;
  timers?: Timers;
  log?(line: string): void;
}

// A function, so that the state read after an await is not narrowed by the check before it.
function isConnected(link: HubLink): boolean {
  return link.state === HubConnectionState.Connected;
}

/**
 * One hub connection that stays up: it registers the client after every start,
 * and after a drop or a failed start it starts again on a growing delay. The
 * connection is built once, so its "getNotification" handler exists once.
 */
export class LiveChannel {
  private link: HubLink | null = null;
  private stopped = false;
  private starting = false;
  private failures = 0;
  private retry: { handle: unknown } | null = null;
  private cancelWakeups: (() => void) | null = null;
  private readonly timers: Timers;
  private readonly log: (line: string) => void;

  constructor(private readonly options: LiveChannelOptions) {
    this.timers = options.timers ?? browserTimers;
    this.log = options.log ?? ((line) => console.log(line));
  }

  start(): void {
    if (this.link !== null || this.stopped) return;
    const link = this.options.connect();
    this.link = link;
    link.on('getNotification', (payload: unknown) => this.options.onNotification(payload));
    link.onclose(() => this.dropped());
    this.cancelWakeups = this.options.wakeups?.(() => this.wake()) ?? null;
    void this.connect();
  }

  /** Ends the channel for good: no more starts, and the connection closes. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.clearRetry();
    this.cancelWakeups?.();
    this.cancelWakeups = null;
    try {
      await this.link?.stop();
    } catch (e) {
      this.log(String(e));
    }
  }

  /** Starts a dropped connection at once instead of after its delay. */
  wake(): void {
    if (this.stopped || this.starting || this.link?.state !== HubConnectionState.Disconnected) return;
    this.clearRetry();
    void this.connect();
  }

  private async connect(): Promise<void> {
    const link = this.link;
    if (link === null || this.stopped || this.starting || link.state !== HubConnectionState.Disconnected)
      return;
    this.starting = true;
    try {
      await link.start();
      if (this.stopped) return;
      // Every negotiation hands out a new id, and registration must name the current one.
      GetID.id = link.connectionId ?? '';
      this.log('建立连接成功' + this.time());
      this.log(GetID.id);
      if (!isConnected(link)) {
        this.scheduleRetry();
        return;
      }
      await link.invoke('RegisterClient', GetID.id, ...this.options.registration());
      this.failures = 0;
    } catch (e) {
      if (this.stopped) return;
      this.log(String(e));
      // A refused registration must not leave an open connection that gets nothing.
      if (link.state !== HubConnectionState.Disconnected) await link.stop().catch(() => undefined);
      this.scheduleRetry();
    } finally {
      this.starting = false;
    }
  }

  private dropped(): void {
    if (this.stopped) return;
    this.log('websocket掉线' + this.time());
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retry !== null) return;
    const delay = retryDelaysMs[Math.min(this.failures, retryDelaysMs.length - 1)];
    this.failures++;
    const retry = {
      handle: this.timers.setTimeout(() => {
        if (this.retry !== retry) return;
        this.retry = null;
        void this.connect();
      }, delay),
    };
    this.retry = retry;
  }

  private clearRetry(): void {
    if (this.retry === null) return;
    this.timers.clearTimeout(this.retry.handle);
    this.retry = null;
  }

  private time(): string {
    return DateTime.fromMillis(this.timers.now()).toFormat('yyyy-MM-dd HH:mm:ss.SSS');
  }
}
