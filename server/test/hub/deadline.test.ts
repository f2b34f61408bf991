/*
 * Checks on a faked clock that setDeadline takes a point in time, not a delay, and runs its
 * callback once when the clock gets there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeadline } from '../../src/hub/deadline.js';

const day = 86_400_000;

describe('setDeadline', () => {
  beforeEach(() => {
    // With the clock at 0, a deadline's value is also the delay until it.
    vi.useFakeTimers({ now: 0 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a second away', 1000],
    // Beyond the longest delay a Node timer takes, which it would run at once.
    ['a year away', 365 * day],
  ])('runs once the clock reaches a deadline %s, not before', (_case, at) => {
    const run = vi.fn();
    setDeadline(at, run);

    vi.advanceTimersByTime(at - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs at once for a deadline already passed, and never once cancelled', () => {
    const passed = vi.fn();
    const cancelled = vi.fn();
    setDeadline(-5, passed);
    setDeadline(10 * day, cancelled).cancel();

    // Thirty days go well past the cancelled deadline at ten.
    vi.advanceTimersByTime(30 * day);

    expect(passed).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
