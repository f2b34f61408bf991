import { State } from '../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../app/state/timers';
import type { UiContext } from '../app/state/ui_context';

export interface AddOrRemoveProps {
  /** The number shown first. */
  value: number;
  /** Told the number shown after every press, a refused one included. */
  onChanged: (value: number) => void;
}

export type Step = 'add' | 'remove';

/** How long a button is held before it starts repeating its step, and how often it then steps. */
const holdDelay = 400;
const repeatInterval = 100;

/** A whole number of at least 0, stepped by one; it keeps its own number after the first draw. */
export class _AddOrRemoveState extends State<AddOrRemoveProps> {
  num: number;
  private readonly timers: PageTimers;
  private stopRepeat: (() => void) | null = null;

  constructor(context: UiContext, props: AddOrRemoveProps, timers: Timers = browserTimers) {
    super(context, props);
    this.num = props.value;
    this.timers = new PageTimers(timers);
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.stopRepeat = null;
  }

  add(): void {
    this.setState(() => this.num++);
    this.props.onChanged(this.num);
  }

  remove(): void {
    if (this.num <= 0) this.context.toast('不能在少了', 'bottom');
    this.setState(() => (this.num = Math.max(0, this.num - 1)));
    this.props.onChanged(this.num);
  }

  /**
   * A button went down: one step at once and, while it is held, one more at
   * 400 ms and every 100 ms after. A refused minus ends the repeat, so its toast
   * comes once.
   */
  press(step: Step): void {
    this.release();
    if (!this.take(step)) return;
    this.stopRepeat = this.timers.after(holdDelay, () => {
      this.stopRepeat = null;
      if (!this.take(step)) return;
      this.stopRepeat = this.timers.every(repeatInterval, () => {
        if (!this.take(step)) this.release();
      });
    });
  }

  /** The button was let go, left or the press was cancelled. */
  release(): void {
    this.stopRepeat?.();
    this.stopRepeat = null;
  }

  /** One step; false when it was a minus refused at 0. */
  take(step: Step): boolean {
    if (step === 'add') {
      this.add();
      return true;
    }
    const refused = this.num <= 0;
    this.remove();
    return !refused;
  }
}
