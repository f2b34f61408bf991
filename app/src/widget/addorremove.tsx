import { IonIcon } from '../app/shell/ion_elements';
import { add, remove } from 'ionicons/icons';
import type { MouseEvent, PointerEvent } from 'react';
import { usePageState } from '../app/state/use_state';
import { _AddOrRemoveState, type AddOrRemoveProps, type Step } from './addorremove_state';
import './addorremove.css';

function StepButton({ state, step }: { state: _AddOrRemoveState; step: Step }) {
  const start = (event: PointerEvent) => {
    if (event.button === 0) state.press(step);
  };
  const end = () => state.release();
  // A press steps on the way down; a click without a pointer is the keyboard's or a screen reader's.
  const keyed = (event: MouseEvent) => {
    if (event.detail === 0) state.take(step);
  };
  return (
    <button
      type="button"
      aria-label={step === 'add' ? '增加' : '减少'}
      className={`add-or-remove-button add-or-remove-${step}`}
      onPointerDown={start}
      onPointerUp={end}
      onPointerLeave={end}
      onPointerCancel={end}
      onClick={keyed}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className="add-or-remove-box">
        <IonIcon icon={step === 'add' ? add : remove} />
      </span>
    </button>
  );
}

/** The plus-minus stepper: a small framed number whose two buttons take a finger-sized touch. */
export function AddOrRemove(props: AddOrRemoveProps) {
  const state = usePageState((context, p: AddOrRemoveProps) => new _AddOrRemoveState(context, p), props);
  return (
    <span className="add-or-remove">
      <StepButton state={state} step="remove" />
      <span className="add-or-remove-number">{state.num}</span>
      <StepButton state={state} step="add" />
    </span>
  );
}
