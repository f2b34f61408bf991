import { describe, expect, it } from 'vitest';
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
    state.remove();
    expect(state.num).toBe(0);
    expect(reported).toEqual([0, 0]);
    expect(context.toasts).toEqual([{ text: '不能在少了', position: 'bottom' }]);
  });

  it('keeps its own number when drawn again with another', () => {
    const { state } = stepper(5);
    state.add();
    state.props = { ...state.props, value: 0 };
    state.add();
    expect(state.num).toBe(7);
  });
});
