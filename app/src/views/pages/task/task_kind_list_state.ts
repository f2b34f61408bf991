import { liveConnected } from '../../../app/live/live_connected';
import { PagedList } from '../../../app/state/paged_list';
import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtil, Events, type PageEvent } from '../../../app/utils/eventbusutils';
import { deleteTask, fetchTasks, taskPageSize, type Item, type MainTask } from '../../../data/maintask';
import type { Kept } from '../../../data/request';
import { nextRunText, taskKindText, taskTimeText, type TaskKind } from '../../../data/task';
import { failedState, taskStateText } from '../../../data/task_states';
import { taskZoneLabel } from '../../../app/task_time_zone';
import { BaseLayoutStatus, dismiss, failureLook, showloadDialog } from '../../../app/state/load_state';
import { actionFailureText } from './task_actions';
import { openTaskDetail } from './task_detail_route';
import { taskListChangeOf, taskStateChangeOf, type TaskStateChange } from '../../../data/task_notifications';
import { HeardTaskStates } from './task_state_change';

function takeChange(task: Item, change: TaskStateChange): void {
  task.state = change.state;
  task.timer = change.timer ?? task.timer;
  if (change.state === failedState) task.lastFailureReason = change.reason ?? task.lastFailureReason;
}

/**
 * The list of the tasks of one kind on the task tab: page after page as it is
 * scrolled, reloaded by a pull or by a `PageE` event carrying the kind's tab
 * index, and reloaded from the first page after an action on a task. A run
 * that starts or ends redraws its row at once. Without a network the first
 * page is the one kept from the last answer.
 */
export abstract class TaskKindListState<P extends object = object> extends State<P> {
  status = BaseLayoutStatus.none;
  /** When the first page shown was kept, while the server cannot be reached; null once it answers. */
  keptAt: Date | null = null;
  readonly list: PagedList<Item, Kept<MainTask>>;
  /** The task whose deletion is being confirmed; null while no confirmation is open. */
  deleting: Item | null = null;
  /** The task zone's name when the phone's clocks differ, said once over the list; null otherwise. */
  readonly zoneLabel: string | null;
  private readonly timers: PageTimers;
  /** A reload is waiting its second: more news of created or deleted tasks joins it. */
  private reloadWaiting = false;
  private readonly cancels: (() => void)[] = [];
  private readonly heard = new HeardTaskStates(takeChange);

  constructor(
    context: UiContext,
    props: P,
    readonly kind: TaskKind,
    timers: Timers = browserTimers,
  ) {
    super(context, props);
    this.timers = new PageTimers(timers);
    this.zoneLabel = taskZoneLabel(timers.now());
    this.list = new PagedList({
      pageSize: taskPageSize,
      fetch: (page) => {
        this.heard.pageAsked();
        return fetchTasks(kind, page, { orKept: true });
      },
      itemsOf: (answer) => answer.record.items ?? [],
      update: (change) => this.setState(change),
      onPage: (answer, page) => {
        // An empty list says so, rather than leaving a blank page.
        this.status = this.list.items?.length ? BaseLayoutStatus.success : BaseLayoutStatus.nodata;
        this.heard.pageArrived(this.list.items);
        if (page === 1) this.keptAt = answer.keptAt;
      },
      timers: this.timers,
      context,
    });
  }

  override initState(): void {
    void this.getdata();
    this._listen();
  }

  override dispose(): void {
    this.cancels.splice(0).forEach((cancel) => cancel());
    this.timers.cancelAll();
    this.list.dispose();
  }

  /** The tasks loaded so far; null before the first page. */
  get taskList(): Item[] | null {
    return this.list.items;
  }

  /** The page number of the next request. */
  get page(): number {
    return this.list.page;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** Every row is labelled with the list's own kind, whatever its `type` says. */
  get kindText(): string {
    return taskKindText(this.kind);
  }

  stateText(task: Item): string {
    return taskStateText(task.state);
  }

  timeText(task: Item): string {
    return taskTimeText(task.timer);
  }

  /** "下次执行 MM-dd HH:mm" when the server sends the next run. */
  nextRunText(task: Item): string {
    return nextRunText(task.nextRunTime);
  }

  /** Why a failed task failed; empty for any other, or when the server does not say. */
  failureText(task: Item): string {
    return task.state === failedState ? (task.lastFailureReason ?? '') : '';
  }

  /** A tap on a card: the task's own page. */
  open(task: Item): void {
    openTaskDetail(this.context, task, task);
  }

  /** The delete mark: asks first. */
  askDelete(task: Item): void {
    this.setState(() => (this.deleting = task));
  }

  cancelDelete(): void {
    this.setState(() => (this.deleting = null));
  }

  /** Loads the next page under the loading look; also the retry of the failure looks. */
  async getdata(): Promise<void> {
    // The "刷新" of an empty list asks for the first page again.
    if (this.taskList?.length === 0) this.list.restart();
    this.setState(() => (this.status = BaseLayoutStatus.loading));
    await this.gettaskdata();
  }

  /** Loads the next page; a short page ends the list. */
  async gettaskdata(): Promise<void> {
    const outcome = await this.list.load();
    if (outcome.kind === 'failed') {
      const look = failureLook(outcome.error);
      this.setState(() => (this.status = look));
    }
  }

  /** The list was scrolled to its end. */
  async loadMore(): Promise<void> {
    console.log('加载数据');
    if (this.hasMore) await this.nextPage();
  }

  /** Pull-to-refresh and event reload: resolves once the first page has been asked for. */
  async _refreshData(): Promise<void> {
    await this.list.refresh();
    void this.getdata();
  }

  _listen(): void {
    this.cancels.push(
      Events.getIns().on((event) => {
        if (event.text !== String(this.kind)) return;
        console.log('监听成功加载数据');
        void this._refreshData();
      }),
      EventBusUtil.getInstance().on((event) => this.takeTaskState(event)),
      // Runs that started or ended while the live channel was down never came as events.
      liveConnected.on(() => void this.list.resync()),
    );
  }

  /** A task was created or deleted elsewhere: the list reloads once, however many come together. */
  private reloadForChange(event: PageEvent): void {
    const change = taskListChangeOf(event.json);
    if (change === null || (change.type !== null && change.type !== this.kind) || this.reloadWaiting) return;
    this.reloadWaiting = true;
    // Quietly, as after the live channel came back: the list may not be on screen.
    void this.list.resync().finally(() => (this.reloadWaiting = false));
  }

  /** Only a loaded row of the list's own kind changes; any other task is left to the next load. */
  private takeTaskState(event: PageEvent): void {
    this.reloadForChange(event);
    const change = taskStateChangeOf(event.json);
    if (change === null || change.type !== this.kind) return;
    const task = this.heard.hear(change, this.taskList, this.list.loading);
    if (task) this.setState(() => takeChange(task, change));
  }

  /** How a page after the first is loaded once the end of the list is reached. */
  protected nextPage(): Promise<void> {
    return this.gettaskdata();
  }

  /**
   * Runs an action on a task under the loading indicator; once it is done the
   * list starts again from an empty first page, so the task shows its new
   * state, or is gone. An action that did not happen leaves the rows as they
   * are and says why; only a refusal without a message shows the failure look.
   */
  protected async act(action: (id: string) => Promise<void>, id: string | null): Promise<void> {
    const dialog = showloadDialog(this.context);
    try {
      await action(id ?? '');
      if (!this.mounted) return;
      this.setState(() => {
        this.list.restart();
        this.list.items = [];
      });
      void this.gettaskdata();
    } catch (e) {
      console.log(String(e));
      const text = actionFailureText(e);
      if (text !== null) this.context.toast(text, 'center');
      else this.setState(() => (this.status = failureLook(e)));
    } finally {
      dismiss(dialog);
    }
  }

  /** "确定" of the delete question. */
  async confirmDelete(): Promise<void> {
    const task = this.deleting;
    if (task === null) return;
    this.setState(() => (this.deleting = null));
    await this.delete(task.id);
  }

  /** Deletes a task; the lists that offer it ask first. */
  delete(id: string | null): Promise<void> {
    return this.act(deleteTask, id);
  }
}
