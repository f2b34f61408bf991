import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { State } from '../app/state/state';
import type { UiContext } from '../app/state/ui_context';
import { usePageState } from '../app/state/use_state';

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

const LINE = '#EDEEED';
const GREY = '#9E9E9E';
const frame: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'stretch',
  height: 20,
  border: `1px solid ${LINE}`,
  borderRadius: 2,
  verticalAlign: 'middle',
};
const box: CSSProperties = {
  width: 20,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'none',
  border: 'none',
  color: GREY,
};
const icon: CSSProperties = { fontSize: 15 };
const number: CSSProperties = {
  width: 22,
  fontSize: 12,
  color: GREY,
  textAlign: 'center',
  lineHeight: '20px',
};

export function AddOrRemove(props: AddOrRemoveProps) {
  const state = usePageState((context, p: AddOrRemoveProps) => new _AddOrRemoveState(context, p), props);
  return (
    <span style={frame}>
      <button
        type="button"
        aria-label="减少"
        style={{ ...box, borderRight: `1px solid ${LINE}` }}
        onClick={() => state.remove()}
      >
        <IonIcon icon={remove} style={icon} />
      </button>
      <span style={number}>{state.num}</span>
      <button
        type="button"
        aria-label="增加"
        style={{ ...box, borderLeft: `1px solid ${LINE}` }}
        onClick={() => state.add()}
      >
        <IonIcon icon={add} style={icon} />
      </button>
    </span>
  );
}
