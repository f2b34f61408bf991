/*
 * Pins when and to whom the event buses deliver. Firing only queues an event, and delivery follows
 * in a microtask, so the tests fire, check that nothing has arrived, then await null to let the
 * queue run. Timers are faked to show that ordinary delivery needs none and that a listener's
 * error comes out through one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EventBus,
  EventBusUtil,
  EventBusUtils,
  Events,
  PageE,
  PageEvent,
  PageEvents,
} from '../../../src/app/utils/eventbusutils';

describe('eventbusutils', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('keeps one bus per holder for the life of the process', () => {
    expect(EventBusUtils.getInstances()).toBe(EventBusUtils.getInstances());
    expect(EventBusUtil.getInstance()).not.toBe(Events.getIns() as unknown);
  });

  it('delivers once the firing code has run to its end, never inside fire, with no timer', async () => {
    const got: string[] = [];
    const cancel = EventBusUtil.getInstance().on((e) => got.push(e.text));
    EventBusUtil.getInstance().fire(new PageEvent('a'));
    expect(got).toEqual([]);
    // The delivery was queued before this continuation, and microtasks run in order, so one await
    // is enough to see it.
    await null;
    expect(got).toEqual(['a']);
    expect(vi.getTimerCount()).toBe(0);
    cancel();
  });

  // "a" was addressed to the first listener alone, which is cancelled before delivery, so nobody
  // gets it. "b" had both listeners and "c" only the second, which leaves "second b" and "second
  // c".
  it('delivers a burst fired within one task in one delivery, in order, each to the listeners of its time', async () => {
    const bus = new EventBus<string>();
    const got: string[] = [];
    const cancelFirst = bus.on((e) => got.push(`first ${e}`));
    bus.fire('a');
    const cancelSecond = bus.on((e) => got.push(`second ${e}`));
    bus.fire('b');
    cancelFirst();
    bus.fire('c');
    await null;
    expect(got).toEqual(['second b', 'second c']);
    // A listener that fires again reaches the next delivery, not the one under way.
    cancelSecond();
    bus.on((e) => {
      got.push(e);
      if (e === 'd') bus.fire('e');
    });
    bus.fire('d');
    await null;
    // The first two entries are left from the burst above. "e" was queued during the delivery of
    // "d", behind this continuation, so it takes one more await.
    expect(got.slice(2)).toEqual(['d']);
    await null;
    expect(got.slice(2)).toEqual(['d', 'e']);
  });

  it('keeps delivering a burst past a listener that throws, whose error then surfaces on its own', async () => {
    const failure = new Error('listener failed');
    const bus = new EventBus<string>();
    const got: string[] = [];
    bus.on((e) => {
      if (e === 'a') throw failure;
    });
    bus.on((e) => got.push(e));
    bus.fire('a');
    bus.fire('b');
    await null;
    expect(got).toEqual(['a', 'b']);
    // The error is thrown again from a timer, outside the delivery loop; running that timer by
    // hand catches it here, and no second timer may remain.
    expect(() => vi.advanceTimersToNextTimer()).toThrow(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['JSON', '{"id":"a"}', { id: 'a' }],
    ['text that is no JSON', 'not json', undefined],
  ])("decodes a live event's %s once, however many listeners read it", async (_, text, json) => {
    // The spy still calls the real parser and only counts. It sits on the global JSON object,
    // hence the restore in the finally block.
    const decode = vi.spyOn(JSON, 'parse');
    try {
      const got: unknown[] = [];
      const cancels = [1, 2, 3].map(() => EventBusUtil.getInstance().on((e) => got.push(e.json)));
      EventBusUtil.getInstance().fire(new PageEvent(text));
      await null;
      cancels.forEach((cancel) => cancel());
      expect(got).toEqual([json, json, json]);
      // Equal values could come from three separate decodes; a set of size one proves the
      // listeners share the same object. For text that is no JSON, the failed attempt must be
      // remembered as well.
      expect(new Set(got).size).toBe(1);
      expect(decode).toHaveBeenCalledOnce();
    } finally {
      decode.mockRestore();
    }
  });

  it('drops events for a subscription cancelled before delivery, and events fired while nobody listens', async () => {
    const got: string[] = [];
    // Nobody is subscribed yet, so this event is lost even though a listener joins before the
    // microtask runs.
    Events.getIns().fire(new PageE('early'));
    const cancel = Events.getIns().on((e) => got.push(e.text));
    EventBusUtils.getInstances().fire(new PageEvents('1'));
    Events.getIns().fire(new PageE('late'));
    cancel();
    await null;
    expect(got).toEqual([]);
  });
});
