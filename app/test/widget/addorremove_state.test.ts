/*
 * Checks the number stepper: single steps, the floor at 0 and the repeat while a button is held.
 * The stepper function mounts a state and collects in reported what it passes to onChanged. The
 * press tests run on fake timers and compare that list at exact moments, since its length shows
 * how many steps were taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _AddOrRemoveState } from '../../src/widget/addorremove_state';
import { RecordingContext } from '../support/recording_context';

function stepper(value: number) {
  const context = new RecordingContext();
  const reported: number[] = [];
  const state = new _AddOrRemoveState(context, { value, onChanged: (n) => reported.push(n) });
  state.mount();
  return { context, reported, state };
}

describe('_AddOrRemoveState', () => {
  it('starts at the given number and reports every step up and down', () => {
    const { state, reported } = stepper(1);
    state.add();
    state.add();
    state.remove();
    expect(state.num).toBe(2);
    expect(reported).toEqual([2, 3, 2]);
  });

  it('refuses to go below 0 with a bottom toast and still reports 0', () => {
    const { state, reported, context } = stepper(1);
    state.remove();
    // The first remove goes from 1 to 0. This one is refused, yet onChanged is called with 0
    // again, so callers may receive the same number twice.
    state.remove();
    expect(state.num).toBe(0);
    expect(reported).toEqual([0, 0]);
    expect(context.toasts).toEqual([{ text: '不能在少了', position: 'bottom' }]);
  });

  it('keeps its own number when drawn again with another', () => {
    const { state } = stepper(5);
    state.add();
    // The value prop counts at the start only: 5 goes to 6, and the next add gives 7, not 1.
    state.props = { ...state.props, value: 0 };
    state.add();
    expect(state.num).toBe(7);
  });

  describe('press', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('steps at once, again at 400 ms and every 100 ms after, until released', () => {
      const { state, reported } = stepper(1);
      state.press('add');
      expect(reported).toEqual([2]);
      vi.advanceTimersByTime(399);
      expect(reported).toEqual([2]);
      vi.advanceTimersByTime(1);
      expect(reported).toEqual([2, 3]);
      // Repeats fall at 500, 600 and 700 ms after the press, taking 3 to 6.
      vi.advanceTimersByTime(300);
      expect(reported).toEqual([2, 3, 4, 5, 6]);
      state.release();
      vi.advanceTimersByTime(1000);
      expect(state.num).toBe(6);
      // A stopped number alone could hide a timer that still runs, so the timers are counted too.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('is a single step when let go before the repeat starts', () => {
      const { state, reported } = stepper(3);
      state.press('remove');
      // 350 ms is short of the 400 ms wait, so release has to cancel a repeat that has not begun.
      vi.advanceTimersByTime(350);
      state.release();
      vi.advanceTimersByTime(1000);
      expect(reported).toEqual([2]);
    });

    it('stops holding minus at 0 with one toast', () => {
      const { state, reported, context } = stepper(2);
      state.press('remove');
      vi.advanceTimersByTime(2000);
      // The press gives 1, the repeat at 400 ms gives 0, and the one at 500 ms is refused, reports
      // 0 and ends the repeat. Without that end, each later tick up to 2000 ms would add a toast.
      expect(reported).toEqual([1, 0, 0]);
      expect(context.toasts).toEqual([{ text: '不能在少了', position: 'bottom' }]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('hands a held button over to the other one', () => {
      const { state, reported } = stepper(5);
      state.press('add');
      vi.advanceTimersByTime(400);
      // The second press comes without a release. It must stop the adding and start its own wait:
      // 7 drops to 6 at once, to 5 after 400 ms and to 4 after 500 ms.
      state.press('remove');
      vi.advanceTimersByTime(500);
      expect(reported).toEqual([6, 7, 6, 5, 4]);
    });

    it('leaves no timer behind when the stepper goes while held', () => {
      const { state, reported } = stepper(0);
      state.press('add');
      vi.advanceTimersByTime(450);
      // The page can go while a finger is still down, so unmounting has to do the work of release.
      state.unmount();
      vi.advanceTimersByTime(1000);
      expect(reported).toEqual([1, 2]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
