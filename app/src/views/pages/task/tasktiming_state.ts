import { browserTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { TaskKind } from '../../../data/task';
import { TaskKindListState } from './task_kind_list_state';

/** The "定时" tab: the timed tasks, each with its delete mark. */
export class _TaskPageTimingState extends TaskKindListState {
  constructor(context: UiContext, props: object = {}, timers: Timers = browserTimers) {
    super(context, props, TaskKind.timed, timers);
  }
}
