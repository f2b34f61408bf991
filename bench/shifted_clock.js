// A task clock on real time, shifted so that a whole minute falls a few seconds after it is
// started: the benches of the task runner need not wait for the wall clock's next minute.
/* global performance, setTimeout, clearTimeout */

const minute = 60_000;
const wall = () => performance.timeOrigin + performance.now();

/** Real time, shifted so that a minute starts `leadMs` after `start()`. */
export function shiftedClock(leadMs) {
  let shift = 0;
  return {
    now: () => wall() + shift,
    setTimer: (run, delayMs) => setTimeout(run, delayMs),
    clearTimer: (timer) => clearTimeout(timer),
    /** Shifts the clock; returns the minute's moment on it. */
    start() {
      const due = (Math.floor(wall() / minute) + 2) * minute;
      shift = due - leadMs - wall();
      return due;
    },
    /** A moment of this clock on the `performance.now()` scale. */
    toPerformance: (instant) => instant - shift - performance.timeOrigin,
  };
}
