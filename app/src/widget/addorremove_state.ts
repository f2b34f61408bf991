import { State } from '../app/state/state';
import type { UiContext } from '../app/state/ui_context';

export interface AddOrRemoveProps {
  /** The number shown first. */
  value: number;
  /** Told the number shown after every press, a refused one included. */
  onChanged: (value: number) => void;
}

/** A whole number of at least 0, stepped by one; it keeps its own number after the first draw. */
export class _AddOrRemoveState extends State<AddOrRemoveProps> {
  num: number;

  constructor(context: UiContext, props: AddOrRemoveProps) {
    super(context, props);
    this.num = props.value;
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
}
