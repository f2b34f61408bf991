/**
 * The press feedback timeline: runs from 0 to 1 over `duration` milliseconds, then
 * back to 0 at the same speed. A new press turns it forward again from wherever it is.
 */
export class FeedbackAnimation {
  value = 0;
  private direction: 'forward' | 'reverse' | 'idle' = 'idle';

  constructor(
    readonly duration: number,
    readonly rate: number,
  ) {}

  /** The drawing scale: 1 at rest, `rate` at the deepest point. */
  get scale(): number {
    return 1 - (1 - this.rate) * this.value;
  }

  get running(): boolean {
    return this.direction !== 'idle';
  }

  forward(): void {
    this.direction = 'forward';
  }

  /** Moves the timeline on by `elapsed` milliseconds. */
  advance(elapsed: number): void {
    const step = this.duration > 0 ? elapsed / this.duration : 1;
    if (this.direction === 'forward') {
      this.value = Math.min(1, this.value + step);
      if (this.value === 1) this.direction = 'reverse';
    } else if (this.direction === 'reverse') {
      this.value = Math.max(0, this.value - step);
      if (this.value === 0) this.direction = 'idle';
    }
  }
}
