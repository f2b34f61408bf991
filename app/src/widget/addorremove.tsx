import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { usePageState } from '../app/state/use_state';
import { _AddOrRemoveState, type AddOrRemoveProps } from './addorremove_state';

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
