import { browserTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { TaskKind } from '../../../data/task';
import { AddTaskDialogState } from './add_task_dialog_state';
import { TaskKindListState } from './task_kind_list_state';

/** The tabs of the task page, in the order of their `PageE` texts. */
export const taskTabs = ['实时', '定时', '周期'] as const;

/**
 * The task tab of the main frame: the tab strip over the real-time, timed and
 * cycle lists, the real-time list itself, and the add-task dialog of its "+".
 */
export class _TaskPageState extends TaskKindListState {
  readonly dialog = new AddTaskDialogState(this.context, {});
  /** The tab shown. */
  tabIndex = 0;
  /** The tabs shown at least once: a list is created when its tab is first shown. */
  readonly shownTabs = new Set<number>([0]);

  constructor(context: UiContext, props: object = {}, timers: Timers = browserTimers) {
    super(context, props, TaskKind.realTime, timers);
  }

  override initState(): void {
    this.dialog.mount();
    void this.dialog.getalldevice();
    super.initState();
  }

  override dispose(): void {
    super.dispose();
    this.dialog.unmount();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.setState(() => {
      this.tabIndex = index;
      this.shownTabs.add(index);
    });
  }

  /** The "+" action. */
  _editCollect(): void {
    this.dialog._editCollect();
  }

  /** Later pages of the real-time list load under the loading look too. */
  protected override nextPage(): Promise<void> {
    return this.getdata();
  }
}
