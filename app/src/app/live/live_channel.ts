import { HubConnectionState } from '@microsoft/signalr';
import { DateTime } from 'luxon';
import { browserTimers, type Timers } from '../state/timers';
import { GetID } from './get_id';
import { LiveStatus } from './live_status';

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

/** How long the channel may be down before the views say so; a short blip shows nothing. */
export const liveGraceMs = 3000;

const firstRetryMs = 1000;
/** In front of the user a returning server is found within seconds. */
export const foregroundRetryCapMs = 10000;
/** In the background the radio is spared. */
export const backgroundRetryCapMs = 30000;

/**
 * The wait before the next start after `failures` failed ones: a ceiling that
 * doubles from one second up to the cap, with equal jitter (half the ceiling
 * plus a random part of the other half), so that a fleet of phones that lost
 * the same server does not come back in the same second. `random` is in [0, 1).
 */
export function retryDelayMs(failures: number, foreground: boolean, random: () => number): number {
  const cap = foreground ? foregroundRetryCapMs : backgroundRetryCapMs;
  const ceiling = Math.min(cap, firstRetryMs * 2 ** failures);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

export interface LiveChannelOptions {
  /** Builds the one connection of this channel; it is started again after every drop. */
  connect(): HubLink;
  /** The tenant and user id that "RegisterClient" takes after the connection id. */
  registration(): [number | null, number | null];
  onNotification(payload: unknown): void;
  /** Called each time the channel has registered: after the first start and after every reconnect. */
  onConnected?(): void;
  /** Calls `wake` when the app is likely to have its network back; returns the cancel function. */
  wakeups?(wake: () => void): () => void;
  /** Whether the app is in the foreground, which picks the cap of the retry delays; true when not given. */
  inForeground?(): boolean;
  /** Where the channel tells whether it is up; a status of its own when not given. */
  status?: LiveStatus;
  /** The jitter of the retry delays, in [0, 1). */
  random?(): number;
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
 * `liveStatus` turns to 'reconnecting' once the channel has been down (not yet
 * registered) for `liveGraceMs`, and back as soon as it is registered again.
 */
export class LiveChannel {
  readonly liveStatus: LiveStatus;
  private link: HubLink | null = null;
  private stopped = false;
  private starting = false;
  private failures = 0;
  private retry: { handle: unknown } | null = null;
  private grace: { handle: unknown } | null = null;
  private cancelWakeups: (() => void) | null = null;
  private readonly timers: Timers;
  private readonly log: (line: string) => void;

  constructor(private readonly options: LiveChannelOptions) {
    this.timers = options.timers ?? browserTimers;
    this.log = options.log ?? ((line) => console.log(line));
    this.liveStatus = options.status ?? new LiveStatus();
  }

  start(): void {
    if (this.link !== null || this.stopped) return;
    const link = this.options.connect();
    this.link = link;
    link.on('getNotification', (payload: unknown) => this.options.onNotification(payload));
    link.onclose(() => this.dropped());
    this.cancelWakeups = this.options.wakeups?.(() => this.wake()) ?? null;
    this.wentDown();
    void this.connect();
  }

  /** Ends the channel for good: no more starts, and the connection closes. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.clearRetry();
    this.clearGrace();
    // A channel that is gone has nothing to report; the next one starts from 'connected'.
    this.liveStatus.set('connected');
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
      this.cameUp();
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
    this.wentDown();
    if (this.stopped || this.retry !== null) return;
    const foreground = this.options.inForeground?.() ?? true;
    const delay = retryDelayMs(this.failures, foreground, this.options.random ?? Math.random);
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

  /** Starts the grace unless it runs already or has run out; the time down counts from the first loss. */
  private wentDown(): void {
    if (this.stopped || this.grace !== null || this.liveStatus.value === 'reconnecting') return;
    const grace = {
      handle: this.timers.setTimeout(() => {
        if (this.grace !== grace) return;
        this.grace = null;
        this.liveStatus.set('reconnecting');
      }, liveGraceMs),
    };
    this.grace = grace;
  }

  private cameUp(): void {
    this.clearGrace();
    this.liveStatus.set('connected');
    this.options.onConnected?.();
  }

  private clearGrace(): void {
    if (this.grace === null) return;
    this.timers.clearTimeout(this.grace.handle);
    this.grace = null;
  }

  private time(): string {
    return DateTime.fromMillis(this.timers.now()).toFormat('yyyy-MM-dd HH:mm:ss.SSS');
  }
}
