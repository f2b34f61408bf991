/*
 * Checks the banner that tells of failed task runs. Notifications are fired on the event bus as
 * JSON text, the banner state turns them into one line, and a hand-driven clock decides when that
 * line goes. Failures arriving while it is shown are merged, and a tap leads to the last one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTaskState, makeTaskStateMsg } from '../../../../fixtures/tasks';
import { EventBusUtil, PageEvent } from '../../../src/app/utils/eventbusutils';
import { failureBannerMs, TaskFailureBannerState } from '../../../src/app/shell/task_failure_banner_state';
import { RecordingContext } from '../../support/recording_context';
import { ManualTimers } from '../../support/timers';
import { settle } from '../../../../fixtures/settle';

const stops: (() => void)[] = [];
// `start` returns the function that ends the listening; a banner left running would also hear the
// next test's notifications.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * Replaced by each call of `banner`, so a test must call that before it advances the clock.
 */
let clock: ManualTimers;

function banner() {
  clock = new ManualTimers();
  const context = new RecordingContext();
  const state = new TaskFailureBannerState(context.navigator, clock);
  stops.push(state.start());
  return { state, context };
}

/** A run state notification, handed to the live listeners as the channel does. */
async function hear(task: Parameters<typeof makeTaskState>[0]) {
  EventBusUtil.getInstance().fire(new PageEvent(JSON.stringify(makeTaskStateMsg(makeTaskState(task)))));
  await settle();
}

describe('task_failure_banner_state', () => {
  describe('TaskFailureBannerState', () => {
    it('tells of a failed run with its device, operation and reason for a few seconds', async () => {
      const { state } = banner();
      await hear({ Id: 'a', State: 4, Name: '1号可调阀门-打开阀门' });
      await hear({ Id: 'a', State: 1, Name: '1号可调阀门-打开阀门' });
      // States 4 and 1 leave the banner empty; only the notification with state 2 below fills it.
      expect(state.text).toBeNull();

      await hear({ Id: 'a', State: 2, Name: '1号可调阀门-打开阀门', Reason: '设备离线' });
      // The name is cut at its "-" into device and operation, and the reason follows after the
      // dot.
      expect(state.text).toBe('任务执行失败：1号可调阀门 打开阀门 · 设备离线');
      // One millisecond short of the limit it still shows, and the next one removes it, which pins
      // the exact duration.
      await clock.advance(failureBannerMs - 1);
      expect(state.text).not.toBeNull();
      await clock.advance(1);
      expect(state.text).toBeNull();
    });

    // Missing parts leave just the prefix, with no stray separator. "A-1 阀-打开阀门" has two hyphens
    // and is cut at the last, giving "A-1 阀" and "打开阀门".
    it.each([
      // A server that sends neither name nor reason.
      [{ Name: null, Reason: null }, '任务执行失败：'],
      // A device whose own name holds a "-".
      [{ Name: 'A-1 阀-打开阀门', Reason: '设备无响应' }, '任务执行失败：A-1 阀 打开阀门 · 设备无响应'],
    ])('writes %j as %j', async (task, text) => {
      const { state } = banner();
      await hear({ State: 2, ...task });
      expect(state.text).toBe(text);
    });

    it('folds failures that come while it is shown into one, counting each task once, and stays for the last', async () => {
      const { state } = banner();
      await hear({ Id: 'a', State: 2, Name: '1号阀门-打开阀门', Reason: '设备离线' });
      await clock.advance(2000);
      await hear({ Id: 'b', State: 2, Name: '2号阀门-打开阀门' });
      await hear({ Id: 'c', State: 2, Name: '3号阀门-打开阀门' });
      // Task "a" has been counted already, so four notifications make 3 tasks.
      await hear({ Id: 'a', State: 2, Name: '1号阀门-打开阀门' });
      expect(state.text).toBe('3 个任务执行失败');
      // The first failure is by now 2000 ms older than the last. Had its time not been started
      // anew, the banner would be gone here.
      await clock.advance(failureBannerMs - 1);
      expect(state.text).toBe('3 个任务执行失败');
      await clock.advance(1);
      expect(state.text).toBeNull();

      // A failure after the banner went is told alone again.
      await hear({ Id: 'b', State: 2, Name: '2号阀门-打开阀门', Reason: '设备无响应' });
      expect(state.text).toBe('任务执行失败：2号阀门 打开阀门 · 设备无响应');
    });

    it('opens the page of the task that failed last on a tap, and goes', async () => {
      const { state, context } = banner();
      await hear({ Id: 'a', Type: 2, State: 2, Name: '1号阀门-打开阀门' });
      await hear({ Id: 'b', Type: 1, State: 2, Name: '2号阀门-打开阀门' });
      // "b" failed last, so its id, type and full name go to the page, with the hyphen kept.
      state.open();
      expect(context.nav).toEqual([
        { kind: 'push', name: 'TaskDetailPage', props: { id: 'b', type: 1, name: '2号阀门-打开阀门' } },
      ]);
      // The timer for hiding is cancelled along with the text, so it cannot fire later on a newer
      // banner.
      expect([state.text, clock.pending]).toEqual([null, 0]);
    });
  });
});
