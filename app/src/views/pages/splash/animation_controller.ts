/*
 * Runs a one-way timeline on animation frames and tells its listeners about new values and
 * statuses. Starting it stamps the time; each tick then recomputes the value from the clock and
 * requests the next frame until the value reaches 1. Curves are applied on reading, so the
 * controller's own value stays linear.
 */
import { animationFrames, type FrameScheduler } from '../../../app/state/frame_batch';

/** Frames with the clock they are timed on. */
export interface FrameSource extends FrameScheduler {
  now(): number;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => animationFrames.request(callback),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** A timeline from 0 to 1 over `duration` milliseconds, advanced once per frame. */
export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private start = 0;
  private cancelFrame: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly duration: number,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  forward(): void {
    // Drops a frame still pending from an earlier run, or two tick chains would advance the same
    // value.
    this.cancelFrame?.();
    this.start = this.frames.now();
    this.setStatus('forward');
    this.cancelFrame = this.frames.request(this.tick);
  }

  private readonly tick = (): void => {
    const elapsed = this.frames.now() - this.start;
    // With a duration of 1200, 300 ms gives 0.25 and 1300 ms is capped at 1; a zero duration skips
    // the division and completes on the first frame.
    this.value = this.duration > 0 ? Math.min(1, elapsed / this.duration) : 1;
    // Iterates over a copy, so a listener that subscribes or unsubscribes does not disturb the
    // pass.
    for (const listener of [...this.listeners]) listener();
    if (this.value >= 1) {
      this.cancelFrame = null;
      this.setStatus('completed');
    } else {
      this.cancelFrame = this.frames.request(this.tick);
    }
  };

  private setStatus(status: AnimationStatus): void {
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.listeners.clear();
    this.statusListeners.clear();
  }
}

/** A curve applied to a controller's value. */
export class CurvedAnimation {
  constructor(
    readonly parent: AnimationController,
    readonly curve: (t: number) => number,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }
}
