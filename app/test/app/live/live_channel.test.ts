import { HubConnectionState } from '@microsoft/signalr';
import { afterEach, describe, expect, it } from 'vitest';
import { openLiveChannel, releaseLiveChannel } from '../../../src/app/live/channel_owner';
import { GetID } from '../../../src/app/live/get_id';
import { LiveChannel, type HubLink } from '../../../src/app/live/live_channel';
import type { Timers } from '../../../src/app/state/timers';

/** A hub connection under the test's control; each start negotiates a new id. */
class FakeLink implements HubLink {
  state = HubConnectionState.Disconnected;
  connectionId: string | null = null;
  starts = 0;
  failStarts = false;
  /** Started, but not connected (a start that ends in another state). */
  startWithoutConnection = false;
  refuseRegistration = false;
  /** Holds the next start until `release` is called. */
  hold: { release: () => void } | null = null;
  readonly handlers: string[] = [];
  readonly invocations: unknown[][] = [];
  private readonly closeCallbacks: ((error?: Error) => void)[] = [];

  async start(): Promise<void> {
    this.starts++;
    this.state = HubConnectionState.Connecting;
    if (this.hold) await new Promise<void>((resolve) => (this.hold = { release: resolve }));
    if (this.failStarts) {
      this.state = HubConnectionState.Disconnected;
      throw new Error('negotiation failed');
    }
    this.connectionId = `id-${this.starts}`;
    this.state = this.startWithoutConnection ? HubConnectionState.Disconnected : HubConnectionState.Connected;
  }

  async stop(): Promise<void> {
    const wasConnected = this.state === HubConnectionState.Connected;
    this.state = HubConnectionState.Disconnected;
    if (wasConnected) this.closeCallbacks.forEach((callback) => callback());
  }

  async invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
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

/** Timers that run only when the test says so. */
class ManualTimers implements Timers {
  pending: { callback: () => void; ms: number }[] = [];
  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { callback, ms };
    this.pending.push(timer);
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
    return new Date(2024, 5, 18, 10, 30, 45, 123).getTime();
  }
  get delays(): number[] {
    return this.pending.map((timer) => timer.ms);
  }
  runNext(): void {
    this.pending.shift()?.callback();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function channelOn(link: FakeLink) {
  const timers = new ManualTimers();
  const log: string[] = [];
  const connect = { calls: 0 };
  const wakeups: (() => void)[] = [];
  const channel = new LiveChannel({
    connect: () => {
      connect.calls++;
      return link;
    },
    registration: () => [1, 2],
    onNotification: () => undefined,
    wakeups: (wake) => {
      wakeups.push(wake);
      return () => wakeups.splice(wakeups.indexOf(wake), 1);
    },
    timers,
    log: (line) => log.push(line),
  });
  return { channel, timers, log, connect, wake: () => wakeups.forEach((wake) => wake()), wakeups };
}

describe('live_channel', () => {
  describe('LiveChannel', () => {
    describe('start', () => {
      it('registers with the negotiated id, the tenant and the user, once connected', async () => {
        const link = new FakeLink();
        const { channel, log, timers } = channelOn(link);
        channel.start();
        await settle();
        expect(link.invocations).toEqual([['RegisterClient', 'id-1', 1, 2]]);
        expect(GetID.id).toBe('id-1');
        expect(log[0]).toBe('建立连接成功2024-06-18 10:30:45.123');
        expect(log[1]).toBe('id-1');
        expect(timers.pending).toEqual([]);
      });

      it('builds and starts one connection however often it is called while starting', async () => {
        const link = new FakeLink();
        link.hold = { release: () => undefined };
        const { channel, connect } = channelOn(link);
        channel.start();
        channel.start();
        channel.wake();
        link.hold.release();
        await settle();
        expect([connect.calls, link.starts, link.handlers]).toEqual([1, 1, ['getNotification']]);
      });
    });

    describe('retries', () => {
      it('waits 1, 2, 5, 10 and then every 30 seconds between failed starts', async () => {
        const link = new FakeLink();
        link.failStarts = true;
        const { channel, timers, log } = channelOn(link);
        channel.start();
        const delays: number[] = [];
        for (let i = 0; i < 7; i++) {
          await settle();
          delays.push(...timers.delays);
          timers.runNext();
        }
        expect(delays).toEqual([1000, 2000, 5000, 10000, 30000, 30000, 30000]);
        expect(log).toContain('Error: negotiation failed');
      });

      it('starts again after a drop, registers the new id, and keeps the one subscription', async () => {
        const link = new FakeLink();
        const { channel, timers, log } = channelOn(link);
        channel.start();
        await settle();
        link.drop();
        expect(log.at(-1)).toBe('websocket掉线2024-06-18 10:30:45.123');
        expect(timers.delays).toEqual([1000]);
        timers.runNext();
        await settle();
        expect(link.invocations.map((call) => call[1])).toEqual(['id-1', 'id-2']);
        expect(GetID.id).toBe('id-2');
        expect(link.handlers).toEqual(['getNotification']);
      });

      it('begins the delays anew once a start got through', async () => {
        const link = new FakeLink();
        link.failStarts = true;
        const { channel, timers } = channelOn(link);
        channel.start();
        await settle();
        timers.runNext();
        await settle();
        expect(timers.delays).toEqual([2000]);
        link.failStarts = false;
        timers.runNext();
        await settle();
        link.drop();
        expect(timers.delays).toEqual([1000]);
      });

      it.each([
        ['a refused registration', (link: FakeLink) => (link.refuseRegistration = true)],
        ['a start that did not connect', (link: FakeLink) => (link.startWithoutConnection = true)],
      ])('closes the connection and tries again after %s', async (_, prepare) => {
        const link = new FakeLink();
        prepare(link);
        const { channel, timers } = channelOn(link);
        channel.start();
        await settle();
        expect(link.state).toBe(HubConnectionState.Disconnected);
        expect(timers.delays).toEqual([1000]);
      });
    });

    describe('wake', () => {
      it('starts a dropped connection at once instead of after its delay', async () => {
        const link = new FakeLink();
        const { channel, timers, wake } = channelOn(link);
        channel.start();
        await settle();
        link.drop();
        wake();
        await settle();
        expect(link.starts).toBe(2);
        expect(link.state).toBe(HubConnectionState.Connected);
        expect(timers.pending).toEqual([]);
      });

      it('leaves a connected channel alone', async () => {
        const link = new FakeLink();
        const { channel, wake } = channelOn(link);
        channel.start();
        await settle();
        wake();
        await settle();
        expect(link.starts).toBe(1);
      });
    });

    describe('stop', () => {
      it('ends a start in flight without registering, retrying or taking over the id', async () => {
        GetID.id = 'earlier';
        const link = new FakeLink();
        link.hold = { release: () => undefined };
        const { channel, timers, wakeups } = channelOn(link);
        channel.start();
        const stopped = channel.stop();
        link.hold.release();
        await stopped;
        await settle();
        link.drop();
        expect([link.invocations, timers.pending, wakeups, GetID.id]).toEqual([[], [], [], 'earlier']);
      });
    });
  });

  describe('openLiveChannel', () => {
    const owners: object[] = [];
    afterEach(() => owners.splice(0).forEach((owner) => releaseLiveChannel(owner)));

    function recordingChannel(events: string[], name: string) {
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
      expect(events).toEqual(['start a', 'stop a', 'start c']);
    });

    it('lets an owner release only its own channel', () => {
      const events: string[] = [];
      const first = {};
      const second = {};
      owners.push(first, second);
      openLiveChannel(first, recordingChannel(events, 'a'));
      openLiveChannel(second, recordingChannel(events, 'b'));
      releaseLiveChannel(first);
      expect(events).toEqual(['start a', 'stop a', 'start b']);
      releaseLiveChannel(second);
      expect(events.at(-1)).toBe('stop b');
    });
  });
});
