import { browserTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { pauseTask, resumeTask, type Item } from '../../../data/maintask';
import { TaskKind } from '../../../data/task';
import { TaskKindListState } from './task_kind_list_state';

/**
 * The "周期" tab: the cycle tasks with their schedules. Every row offers pause,
 * resume and delete whatever its state; the server decides what each means.
 */
export class _TaskCyclePageState extends TaskKindListState {
  constructor(context: UiContext, props: object = {}, timers: Timers = browserTimers) {
    super(context, props, TaskKind.cycle, timers);
  }

  /** The cron text exactly as it was sent. */
  override timeText(task: Item): string {
    return task.cron ?? '';
  }

  pause(id: string | null): Promise<void> {
    return this.act(pauseTask, id);
  }

  resume(id: string | null): Promise<void> {
    return this.act(resumeTask, id);
  }
}
