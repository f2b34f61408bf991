/*
 * Tests the live channel's retry delays, connection life cycle, status and ownership without a
 * network or real waiting. `channelOn` wires a `LiveChannel` to a scripted `FakeLink` and a
 * `ManualTimers` clock, and hands back the recorders that the tests inspect. A test sets the
 * link's flags, moves the clock with `advance` or lets promises run with `settle`, then compares
 * starts, registrations and statuses. The random source defaults to 0, so every delay is exactly
 * half its ceiling and can be written as a plain number. The last group checks the single shared
 * channel with stub channels that only log their calls.
 */
import { HubConnectionState } from '@microsoft/signalr';
import { afterEach, describe, expect, it } from 'vitest';
import { openLiveChannel, releaseLiveChannel } from '../../../src/app/live/channel_owner';
import { GetID } from '../../../src/app/live/get_id';
import {
  backgroundRetryCapMs,
  foregroundRetryCapMs,
  liveGraceMs,
  LiveChannel,
  retryDelayMs,
  type HubLink,
} from '../../../src/app/live/live_channel';
import type { LiveStatusValue } from '../../../src/app/live/live_status';
import type { Timers } from '../../../src/app/state/timers';
import { settle } from '../../../../fixtures/settle';

/** A hub connection under the test's control; each start negotiates a new id. */
class FakeLink implements HubLink {
  state = HubConnectionState.Disconnected;
  connectionId: string | null = null;
  starts = 0;
  /** When each start began, on the channel's clock. */
  readonly startedAt: number[] = [];
  failStarts = false;
  /** Started, but not connected (a start that ends in another state). */
  startWithoutConnection = false;
  refuseRegistration = false;
  /** Holds the next start until `release` is called. */
  hold: { release: () => void } | null = null;
  readonly handlers: string[] = [];
  readonly invocations: unknown[][] = [];
  private readonly closeCallbacks: ((error?: Error) => void)[] = [];

  constructor(private readonly clock: () => number = () => 0) {}

  async start(): Promise<void> {
    this.starts++;
    this.startedAt.push(this.clock());
    this.state = HubConnectionState.Connecting;
    // A test sets `hold` to a placeholder first; the start then replaces it with one whose
    // `release` resolves this promise. `release` must therefore be read from `hold` after the
    // start has begun.
    if (this.hold) await new Promise<void>((resolve) => (this.hold = { release: resolve }));
    if (this.failStarts) {
      this.state = HubConnectionState.Disconnected;
      throw new Error('negotiation failed');
    }
    // The id carries the start count, and failed starts count too: one failure followed by a
    // success gives `id-2`.
    this.connectionId = `id-${this.starts}`;
    this.state = this.startWithoutConnection ? HubConnectionState.Disconnected : HubConnectionState.Connected;
  }

  async stop(): Promise<void> {
    const wasConnected = this.state === HubConnectionState.Connected;
    this.state = HubConnectionState.Disconnected;
    // Close callbacks run only if the link was connected, and without an error, unlike `drop`,
    // which passes one and runs them in any state.
    if (wasConnected) this.closeCallbacks.forEach((callback) => callback());
  }

  async invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    // The call is recorded before it can be refused, so `invocations` also holds refused
    // registrations.
    this.invocations.push([methodName, ...args]);
    if (this.refuseRegistration) throw new Error('Unauthorized');
    return null;
  }

  on(methodName: string): void {
    this.handlers.push(methodName);
  }

  onclose(callback: (error?: Error) => void): void {
    this.closeCallbacks.push(callback);
  }

  /** The server or the network ends the connection. */
  drop(): void {
    this.state = HubConnectionState.Disconnected;
    this.closeCallbacks.forEach((callback) => callback(new Error('connection lost')));
  }
}

/** A clock of the test's own: timers run when `advance` passes their time. */
class ManualTimers implements Timers {
  /**
   * Months count from 0, so 5 is June; this is the 2024-06-18 10:30:45.123 that the log
   * expectations spell out. It is built in local time, which keeps those texts the same in any
   * time zone.
   */
  private time = new Date(2024, 5, 18, 10, 30, 45, 123).getTime();
  private pending: { callback: () => void; at: number }[] = [];
  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { callback, at: this.time + ms };
    this.pending.push(timer);
    // The timer object itself is the handle, and `clearTimeout` removes it by identity. Clearing
    // one that has already run changes nothing.
    return timer;
  }
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer !== handle);
  }
  setInterval(): unknown {
    throw new Error('the channel repeats nothing');
  }
  clearInterval(): void {}
  now(): number {
    return this.time;
  }
  get count(): number {
    return this.pending.length;
  }
  /** Moves the clock on by `ms`, running every timer due on the way, each in its turn. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    // Each round first lets pending promises finish, because a failed start sets its next timer
    // only after its rejection has been handled. The clock then stands at the due time while the
    // callback runs, so new timers count from there. With delays of 500 and then 1000,
    // `advance(1500)` runs both, the second exactly at the end. Timers due at the same moment run
    // in the order they were set, as the sort is stable.
    for (;;) {
      await settle();
      const due = this.pending.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.pending.splice(this.pending.indexOf(due), 1);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}

/** A small seeded generator (mulberry32), so a "fleet" of random draws is the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a value from 0 up to but not including 1,
    // the range of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface ChannelSetup {
  foreground?: boolean;
  random?: () => number;
}

function channelOn(setup: ChannelSetup = {}) {
  const timers = new ManualTimers();
  const link = new FakeLink(() => timers.now());
  const log: string[] = [];
  const connect = { calls: 0 };
  const wakeups: (() => void)[] = [];
  // The channel asks through `inForeground` each time, so a test can change `view.foreground`
  // halfway.
  const view = { foreground: setup.foreground ?? true };
  const connected = { calls: 0 };
  const channel = new LiveChannel({
    // Hands out the same link every time, so `connect.calls` shows how often the channel asked for
    // a connection, while `link.starts` shows how often it started one.
    connect: () => {
      connect.calls++;
      return link;
    },
    registration: () => [1, 2],
    onNotification: () => undefined,
    onConnected: () => connected.calls++,
    // Mirrors a subscription: the returned function takes the callback out again, so an empty
    // `wakeups` proves that the channel unsubscribed.
    wakeups: (wake) => {
      wakeups.push(wake);
      return () => wakeups.splice(wakeups.indexOf(wake), 1);
    },
    inForeground: () => view.foreground,
    random: setup.random ?? (() => 0),
    timers,
    log: (line) => log.push(line),
  });
  const statuses: LiveStatusValue[] = [];
  channel.liveStatus.subscribe(() => statuses.push(channel.liveStatus.value));
  return {
    channel,
    link,
    timers,
    log,
    connect,
    connected,
    view,
    statuses,
    wake: () => wakeups.forEach((wake) => wake()),
    wakeups,
  };
}

/** The waits between one start and the next. */
function gaps(times: number[]): number[] {
  // `slice(1)` shifts the list by one, so `times[i]` is the start before `time`: [0, 500, 1500]
  // gives [500, 1000].
  return times.slice(1).map((time, i) => time - times[i]);
}

describe('live_channel', () => {
  describe('retryDelayMs', () => {
    it.each([
      // failures, foreground, random, delay: half the ceiling plus the random share of the other half
      [0, true, 0, 500],
      [0, true, 0.5, 750],
      [1, true, 0.999, 1999],
      [3, true, 0.5, 6000],
      [4, true, 0, 5000],
      [9, true, 0.999, 9995],
      [4, false, 0, 8000],
      [5, false, 0.5, 22500],
      [9, false, 0, 15000],
      [5000, true, 0.5, 7500],
    ])(
      'after %i failures in the foreground (%s) with random %f waits %i ms',
      (failures, foreground, random, delay) => {
        // The ceiling starts at 1000 ms and doubles per failure up to the cap. Three failures give
        // 8000, so random 0.5 waits 4000 + 2000 = 6000. Five in the background would give 32000,
        // are capped at 30000 and wait 15000 + 7500 = 22500. The row with 5000 failures checks
        // that a huge count still ends at the cap.
        expect(retryDelayMs(failures, foreground, () => random)).toBe(delay);
      },
    );

    it.each([
      [true, foregroundRetryCapMs],
      [false, backgroundRetryCapMs],
    ])(
      'spreads a fleet that lost the same server over the second half of its cap (foreground %s)',
      (foreground, cap) => {
        const random = seeded(42);
        // Twelve failures are far beyond the point where either cap applies, so all draws share
        // one window from half the cap to the cap.
        const delays = Array.from({ length: 1000 }, () => retryDelayMs(12, foreground, random));
        expect(Math.min(...delays)).toBeGreaterThanOrEqual(cap / 2);
        expect(Math.max(...delays)).toBeLessThanOrEqual(cap);
        // Phones per second of the window: every second gets some, none much more than its share.
        const seconds = cap / 2000;
        const perSecond = Array.from({ length: seconds }, () => 0);
        // One bucket per second of the window: 5 in the foreground, 15 in the background. The
        // `Math.min` puts a delay equal to the cap into the last bucket instead of one past the
        // end.
        for (const delay of delays) perSecond[Math.min(seconds - 1, Math.floor((delay - cap / 2) / 1000))]++;
        expect(Math.min(...perSecond)).toBeGreaterThan(0);
        // With 1000 draws, the foreground average is 200 per bucket and the limit 300; in the
        // background it is about 67 and 100.
        expect(Math.max(...perSecond)).toBeLessThan((delays.length / seconds) * 1.5);
      },
    );
  });

  describe('LiveChannel', () => {
    describe('start', () => {
      it('registers with the negotiated id, the tenant and the user, once connected', async () => {
        const { channel, link, log, timers, statuses } = channelOn();
        channel.start();
        await settle();
        expect(link.invocations).toEqual([['RegisterClient', 'id-1', 1, 2]]);
        expect(GetID.id).toBe('id-1');
        expect(log[0]).toBe('建立连接成功2024-06-18 10:30:45.123');
        expect(log[1]).toBe('id-1');
        // No timer may be left after a successful start, neither a retry nor the grace, and the
        // status never changed.
        expect([timers.count, statuses]).toEqual([0, []]);
      });

      it('builds and starts one connection however often it is called while starting', async () => {
        const { channel, link, connect } = channelOn();
        // Only a placeholder to make the start wait; the link swaps in the real `release` once it
        // starts.
        link.hold = { release: () => undefined };
        channel.start();
        channel.start();
        channel.wake();
        link.hold.release();
        await settle();
        expect([connect.calls, link.starts, link.handlers]).toEqual([1, 1, ['getNotification']]);
      });
    });

    describe('retries', () => {
      it.each([
        ['foreground', true, [500, 1000, 2000, 4000, 5000, 5000]],
        ['background', false, [500, 1000, 2000, 4000, 8000, 15000, 15000]],
      ])(
        'waits a doubling, jittered delay between failed starts, capped in the %s',
        async (_, foreground, expected) => {
          const { channel, link, timers, log } = channelOn({ foreground });
          link.failStarts = true;
          channel.start();
          // Each step is as long as the largest cap, so it covers at least one further start.
          // Early steps cover several, which is why the gaps are cut to the expected length.
          for (let i = 0; i < expected.length; i++) await timers.advance(backgroundRetryCapMs);
          expect(gaps(link.startedAt).slice(0, expected.length)).toEqual(expected);
          expect(log).toContain('Error: negotiation failed');
        },
      );

      it('takes the jitter from its random source, so two phones come back at different times', async () => {
        const first = channelOn({ random: seeded(1) });
        const second = channelOn({ random: seeded(2) });
        for (const { channel, link, timers } of [first, second]) {
          link.failStarts = true;
          channel.start();
          for (let i = 0; i < 5; i++) await timers.advance(foregroundRetryCapMs);
        }
        // Both channels see the same failures on clocks of their own, so the seed is the only
        // thing that can make their gaps differ.
        expect(gaps(first.link.startedAt)).not.toEqual(gaps(second.link.startedAt));
      });

      it('starts again after a drop, registers the new id, and keeps the one subscription', async () => {
        const { channel, link, timers, log } = channelOn();
        channel.start();
        await settle();
        link.drop();
        expect(log.at(-1)).toBe('websocket掉线2024-06-18 10:30:45.123');
        // 500 ms is the first delay at random 0, half of the 1000 ms ceiling.
        await timers.advance(500);
        expect(link.invocations.map((call) => call[1])).toEqual(['id-1', 'id-2']);
        expect(GetID.id).toBe('id-2');
        // The same link object is started again, so subscribing on every start would deliver each
        // notification twice after a drop.
        expect(link.handlers).toEqual(['getNotification']);
      });

      it('says it is connected after the first registration and after every one that follows a drop, not before', async () => {
        const { channel, link, timers, connected } = channelOn();
        link.refuseRegistration = true;
        channel.start();
        await settle();
        // The link did connect here, but its registration was refused, and that must not count as
        // connected.
        expect(connected.calls).toBe(0);
        link.refuseRegistration = false;
        await timers.advance(500);
        expect(connected.calls).toBe(1);
        link.drop();
        link.failStarts = true;
        await timers.advance(500);
        expect(connected.calls).toBe(1);
        link.failStarts = false;
        await timers.advance(1000);
        // The four starts are the refused one, the one that registered, the failed one after the
        // drop and the last, which registered again.
        expect([link.starts, connected.calls]).toEqual([4, 2]);
      });

      it('begins the delays anew once a start got through', async () => {
        const { channel, link, timers } = channelOn();
        link.failStarts = true;
        channel.start();
        // Starts fail at 0, 500 and 1500 ms. The next one, at 3500, gets through, and after the
        // drop the channel waits 500 again; without a reset that wait would be 4000.
        await timers.advance(500 + 1000);
        link.failStarts = false;
        await timers.advance(2000);
        link.drop();
        await timers.advance(500);
        expect(gaps(link.startedAt)).toEqual([500, 1000, 2000, 500]);
      });

      it.each([
        ['a refused registration', (link: FakeLink) => (link.refuseRegistration = true)],
        ['a start that did not connect', (link: FakeLink) => (link.startWithoutConnection = true)],
      ])('closes the connection and tries again after %s', async (_, prepare) => {
        const { channel, link, timers } = channelOn();
        prepare(link);
        channel.start();
        await settle();
        // After a refused registration the fake link stays connected, so this state shows that the
        // channel closed it itself.
        expect(link.state).toBe(HubConnectionState.Disconnected);
        await timers.advance(500);
        // Closing a connected link also runs its close callbacks. Exactly two starts show that the
        // refusal and the closing together lead to one retry, not two.
        expect(link.starts).toBe(2);
      });
    });

    describe('liveStatus', () => {
      it('stays connected through a drop that is mended within the grace', async () => {
        const { channel, link, timers, statuses } = channelOn();
        channel.start();
        await settle();
        link.failStarts = true;
        link.drop();
        await timers.advance(500);
        link.failStarts = false;
        await timers.advance(1000);
        expect([link.state, statuses]).toEqual([HubConnectionState.Connected, []]);
        // The drop was mended after 1500 ms. Waiting out a whole grace more shows that its timer
        // was cancelled and does not fire late.
        await timers.advance(liveGraceMs);
        expect(statuses).toEqual([]);
      });

      it('turns to reconnecting after the grace counted from the drop, and back once registered', async () => {
        const { channel, link, timers, statuses } = channelOn();
        channel.start();
        await settle();
        link.failStarts = true;
        link.drop();
        // Retries keep failing during this time. If each failure restarted the grace, the status
        // would not turn at the exact millisecond checked next.
        await timers.advance(liveGraceMs - 1);
        expect(channel.liveStatus.value).toBe('connected');
        await timers.advance(1);
        expect(channel.liveStatus.value).toBe('reconnecting');
        link.failStarts = false;
        link.refuseRegistration = true;
        // Long enough for another start at any foreground delay. The link now opens but the
        // registration is refused, so the status has to stay at reconnecting.
        await timers.advance(foregroundRetryCapMs);
        expect(channel.liveStatus.value).toBe('reconnecting');
        link.refuseRegistration = false;
        await timers.advance(foregroundRetryCapMs);
        expect(statuses).toEqual(['reconnecting', 'connected']);
      });

      it('counts a first start that does not get through as down', async () => {
        const { channel, link, timers } = channelOn();
        link.failStarts = true;
        channel.start();
        await timers.advance(liveGraceMs);
        expect(channel.liveStatus.value).toBe('reconnecting');
      });

      it('is connected again and leaves no timer once stopped', async () => {
        const { channel, link, timers, wakeups } = channelOn();
        link.failStarts = true;
        channel.start();
        await timers.advance(liveGraceMs);
        await channel.stop();
        // Stopping has to undo everything the failing start left behind: the reconnecting status,
        // the waiting retry and the wake-up subscription.
        expect([channel.liveStatus.value, timers.count, wakeups.length]).toEqual(['connected', 0, 0]);
      });
    });

    describe('wake', () => {
      it('starts a connection dropped in the background at once when the app comes to the front', async () => {
        const { channel, link, timers, wake, view } = channelOn({ foreground: false });
        channel.start();
        await settle();
        link.failStarts = true;
        link.drop();
        await timers.advance(liveGraceMs);
        link.failStarts = false;
        // Set before `wake`, as on a phone where the app is already in front when the event
        // arrives.
        view.foreground = true;
        wake();
        await settle();
        // The clock has not moved since the wake-up, so a last start at the current time means
        // that it did not wait for the pending retry.
        expect(link.startedAt.at(-1)).toBe(timers.now());
        expect(link.state).toBe(HubConnectionState.Connected);
        // The retry that was still waiting must be gone too, or it would fire later on a connected
        // link.
        expect([channel.liveStatus.value, timers.count]).toEqual(['connected', 0]);
      });

      it('leaves a connected channel alone', async () => {
        const { channel, link, wake } = channelOn();
        channel.start();
        await settle();
        wake();
        await settle();
        expect(link.starts).toBe(1);
      });
    });

    describe('stop', () => {
      it('ends a start in flight without registering, retrying or taking over the id', async () => {
        // `GetID` is shared by all tests in this file, so a known value is set first to make any
        // overwrite visible.
        GetID.id = 'earlier';
        const { channel, link, timers, wakeups } = channelOn();
        link.hold = { release: () => undefined };
        channel.start();
        // Not awaited until the start is released, since a stop that waits for the start in flight
        // would otherwise hang the test.
        const stopped = channel.stop();
        link.hold.release();
        await stopped;
        await settle();
        // Runs the close callbacks of a stopped channel, which must not schedule a retry.
        link.drop();
        expect([link.invocations, timers.count, wakeups, GetID.id]).toEqual([[], 0, [], 'earlier']);
      });
    });
  });

  describe('openLiveChannel', () => {
    const owners: object[] = [];
    // The open channel outlives a test, so each owner used is released here. `splice(0)` empties
    // the list while returning its entries, leaving it ready for the next test.
    afterEach(() => owners.splice(0).forEach((owner) => releaseLiveChannel(owner)));

    function recordingChannel(events: string[], name: string) {
      // Returns a factory, not a channel, so a factory that is never called leaves no event.
      return () => ({
        start: () => void events.push(`start ${name}`),
        stop: async () => void events.push(`stop ${name}`),
      });
    }

    it('keeps one channel: the same owner reuses it, a new owner replaces it', () => {
      const events: string[] = [];
      const first = {};
      const second = {};
      owners.push(first, second);
      openLiveChannel(first, recordingChannel(events, 'a'));
      openLiveChannel(first, recordingChannel(events, 'b'));
      openLiveChannel(second, recordingChannel(events, 'c'));
      // There is no `start b`, because the second open by the same owner keeps the running
      // channel. The old channel is stopped before its replacement starts.
      expect(events).toEqual(['start a', 'stop a', 'start c']);
    });

    it('lets an owner release only its own channel', () => {
      const events: string[] = [];
      const first = {};
      const second = {};
      owners.push(first, second);
      openLiveChannel(first, recordingChannel(events, 'a'));
      openLiveChannel(second, recordingChannel(events, 'b'));
      // `first` lost its channel when `second` opened one, so this late release must not stop the
      // channel that now belongs to `second`.
      releaseLiveChannel(first);
      expect(events).toEqual(['start a', 'stop a', 'start b']);
      releaseLiveChannel(second);
      expect(events.at(-1)).toBe('stop b');
    });
  });
});
