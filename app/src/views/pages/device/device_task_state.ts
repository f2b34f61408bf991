import { liveConnected } from '../../../app/live/live_connected';
import { PagedList } from '../../../app/state/paged_list';
import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtil } from '../../../app/utils/eventbusutils';
import type { AllDevice } from '../../../data/alldevice';
import { StatusFailure, type Kept } from '../../../data/request';
import {
  nextRunText,
  deviceTaskPageSize,
  fetchDeviceTasks,
  taskKindText,
  taskTimeText,
  type Items,
  type Task,
} from '../../../data/task';
import { failedState, taskStateText } from '../../../data/task_states';
import { BaseLayoutStatus } from '../../../app/state/load_state';
import { taskZoneLabel } from '../../../app/task_time_zone';
import { openTaskDetail } from '../task/task_detail_route';
import {
  taskListChangeOf,
  taskStateChangeOf,
  type TaskListChange,
  type TaskStateChange,
} from '../../../data/task_notifications';
import { HeardTaskStates } from '../task/task_state_change';

function takeChange(task: Items, change: TaskStateChange): void {
  task.state = change.state;
  if (change.state === failedState) task.lastFailureReason = change.reason ?? task.lastFailureReason;
}

export interface DeviceTaskProps {
  device: AllDevice;
}

/**
 * The "任务" tab of a device's page: the device's tasks of every kind, page
 * after page as the list is scrolled. Only a failed first page shows a look of
 * its own, with its retry; a later failure leaves the list as it was. A run
 * that starts or ends redraws its row at once. Without a network the first
 * page is the one kept from the last answer.
 */
export class _DeviceTaskState extends State<DeviceTaskProps> {
  status = BaseLayoutStatus.none;
  /** When the first page shown was kept, while the server cannot be reached; null once it answers. */
  keptAt: Date | null = null;
  readonly list: PagedList<Items, Kept<Task>>;
  /** The task zone's name when the phone's clocks differ, said once over the list; null otherwise. */
  readonly zoneLabel: string | null;
  private readonly timers: PageTimers;
  /** A reload is waiting its second: more news of created or deleted tasks joins it. */
  private reloadWaiting = false;
  private cancelListen: (() => void) | null = null;
  private cancelResync: (() => void) | null = null;
  private readonly heard = new HeardTaskStates(takeChange);

  constructor(context: UiContext, props: DeviceTaskProps, timers: Timers = browserTimers) {
    super(context, props);
    this.timers = new PageTimers(timers);
    this.zoneLabel = taskZoneLabel(timers.now());
    this.list = new PagedList({
      pageSize: deviceTaskPageSize,
      fetch: (page) => {
        this.heard.pageAsked();
        return fetchDeviceTasks(this.props.device.id ?? '', page, { orKept: true });
      },
      itemsOf: (answer) => answer.record.items ?? [],
      update: (change) => this.setState(change),
      onPage: (answer, page) => {
        // A device without tasks says so, rather than leaving a blank tab.
        this.status = this.list.items?.length ? BaseLayoutStatus.success : BaseLayoutStatus.nodata;
        this.heard.pageArrived(this.list.items);
        if (page === 1) this.keptAt = answer.keptAt;
      },
      timers: this.timers,
      context,
    });
  }

  override initState(): void {
    void this.gettaskdata();
    this._listen();
  }

  override dispose(): void {
    this.cancelListen?.();
    this.cancelResync?.();
    this.cancelListen = this.cancelResync = null;
    this.timers.cancelAll();
    this.list.dispose();
  }

  /** The tasks loaded so far; null before the first page. */
  get taskList(): Items[] | null {
    return this.list.items;
  }

  /** The page number of the next request. */
  get page(): number {
    return this.list.page;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  kindText(task: Items): string {
    return taskKindText(task.type);
  }

  stateText(task: Items): string {
    return taskStateText(task.state);
  }

  timeText(task: Items): string {
    return taskTimeText(task.creationTime);
  }

  nextRunText(task: Items): string {
    return nextRunText(task.nextRunTime);
  }

  failureText(task: Items): string {
    return task.state === failedState ? (task.lastFailureReason ?? '') : '';
  }

  /** A tap on a card: the task's own page. */
  open(task: Items): void {
    openTaskDetail(this.context, task);
  }

  /** Loads the next page; a short page ends the list. */
  async gettaskdata(): Promise<void> {
    const outcome = await this.list.load();
    if (outcome.kind === 'failed') {
      if (!(outcome.error instanceof StatusFailure)) {
        console.log('超时');
        console.log(String(outcome.error));
      }
      if (this.taskList === null) this.setState(() => (this.status = BaseLayoutStatus.fail));
    }
  }

  /** "重新加载" after a failed first page, "刷新" of an empty list: the loading row again, and the first page asked once more. */
  retry(): Promise<void> {
    // The "刷新" of an empty list asks for the first page again.
    if (this.taskList?.length === 0) this.list.restart();
    this.setState(() => (this.status = BaseLayoutStatus.none));
    return this.gettaskdata();
  }

  /** The list was scrolled to its end. */
  async loadMore(): Promise<void> {
    console.log('加载数据');
    if (this.list.scrolledToEnd()) await this.gettaskdata();
  }

  /** Only a loaded row changes; any other task is left to the next load. */
  _listen(): void {
    this.cancelListen = EventBusUtil.getInstance().on((event) => {
      this.reloadForChange(taskListChangeOf(event.json));
      const change = taskStateChangeOf(event.json);
      if (change === null) return;
      const task = this.heard.hear(change, this.taskList, this.list.loading);
      if (task) this.setState(() => takeChange(task, change));
    });
    // Runs that started or ended while the live channel was down never came as events.
    this.cancelResync = liveConnected.on(() => void this.list.resync());
  }

  /**
   * Tasks were created or deleted elsewhere, maybe of this device (the news
   * does not say whose): the list reloads once, however many come together.
   */
  private reloadForChange(change: TaskListChange | null): void {
    if (change === null || this.reloadWaiting) return;
    this.reloadWaiting = true;
    // Quietly, as after the live channel came back: the list may not be on screen.
    void this.list.resync().finally(() => (this.reloadWaiting = false));
  }

  /** Pull-to-refresh: resolves once the first page has been asked for. */
  async _refreshData(): Promise<void> {
    await this.list.refresh();
    void this.gettaskdata();
  }
}
