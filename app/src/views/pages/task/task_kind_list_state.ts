import { liveConnected } from '../../../app/live/live_connected';
import { PagedList } from '../../../app/state/paged_list';
import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtil, Events, type PageEvent } from '../../../app/utils/eventbusutils';
import { fetchTasks, taskPageSize, type Item, type MainTask } from '../../../data/maintask';
import type { Kept } from '../../../data/request';
import { taskKindText, taskStateText, taskTimeText, type TaskKind } from '../../../data/task';
import { dismiss, showloadDialog } from '../../../app/state/load_state';
import { BaseLayoutStatus, failureLook } from '../../../app/state/load_state';
import { HeardTaskStates, taskStateChangeOf, type TaskStateChange } from './task_state_change';

function takeChange(task: Item, change: TaskStateChange): void {
  task.state = change.state;
  task.timer = change.timer ?? task.timer;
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
  private readonly timers: PageTimers;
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
    this.list = new PagedList({
      pageSize: taskPageSize,
      fetch: (page) => {
        this.heard.pageAsked();
        return fetchTasks(kind, page, { orKept: true });
      },
      itemsOf: (answer) => answer.record.items ?? [],
      update: (change) => this.setState(change),
      onPage: (answer, page) => {
        this.status = BaseLayoutStatus.success;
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

  /** Loads the next page under the loading look; also the retry of the failure looks. */
  async getdata(): Promise<void> {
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

  /** Only a loaded row of the list's own kind changes; any other task is left to the next load. */
  private takeTaskState(event: PageEvent): void {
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
   * state, or is gone.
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
      const look = failureLook(e);
      this.setState(() => (this.status = look));
    } finally {
      dismiss(dialog);
    }
  }
}
