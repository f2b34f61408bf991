import { describe, expect, it } from 'vitest';
import {
  EventBusUtil,
  EventBusUtils,
  Events,
  PageE,
  PageEvent,
  PageEvents,
} from '../../../src/app/utils/eventbusutils';

describe('eventbusutils', () => {
  it('keeps one bus per holder for the life of the process', () => {
    expect(EventBusUtils.getInstances()).toBe(EventBusUtils.getInstances());
    expect(EventBusUtil.getInstance()).not.toBe(Events.getIns() as unknown);
  });

  it('delivers in a later turn, never inside fire', async () => {
    const got: string[] = [];
    const cancel = EventBusUtil.getInstance().on((e) => got.push(e.text));
    EventBusUtil.getInstance().fire(new PageEvent('a'));
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['a']);
    cancel();
  });

  it('drops events for a subscription cancelled before delivery, and events fired while nobody listens', async () => {
    const got: string[] = [];
    Events.getIns().fire(new PageE('early'));
    const cancel = Events.getIns().on((e) => got.push(e.text));
    EventBusUtils.getInstances().fire(new PageEvents('1'));
    Events.getIns().fire(new PageE('late'));
    cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
  });
});
