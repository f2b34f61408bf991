import { liveConnected } from '../../../app/live/live_connected';
import { PagedList } from '../../../app/state/paged_list';
import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import { taskTimeZone, taskZoneLabel } from '../../../app/task_time_zone';
import type { UiContext } from '../../../app/state/ui_context';
import { EventBusUtil, Events, PageE } from '../../../app/utils/eventbusutils';
import { Cron, fiveFieldsOf } from '@veldmark/cron';
import { fetchUserDevices } from '../../../data/alldevice';
import { cronInWords } from '../../../data/cron_words';
import {
  deleteTask,
  fetchTask,
  pauseTask,
  resumeTask,
  updateTask,
  type Item,
  type TaskChange,
} from '../../../data/maintask';
import { refusalText, StatusFailure } from '../../../data/request';
import { nextRunText, TaskKind, taskKindText, taskMomentText, taskTimeText } from '../../../data/task';
import { failedState, taskStateText } from '../../../data/task_states';
import { fetchTaskRuns, taskRunPageSize, type TaskRun, type TaskRuns } from '../../../data/task_runs';
import { BaseLayoutStatus, dismiss, failureLook, showloadDialog } from '../../../app/state/load_state';
import { actionFailureText } from './task_actions';
import type { TaskDetailPageProps } from './task_detail_route';
import { movedIfPast, nextMinute, pickedMoment, pickerFormat, timerFormat, timerMoment } from './task_moment';
import { taskStateChangeOf } from '../../../data/task_notifications';

/** How many coming runs of a cycle task the page lists. */
export const comingRunCount = 5;

const pausedState = 5;
const cancelledState = 3;
const pendingState = 0;

/**
 * "任务详情": one task with its device, operation, kind and schedule, the coming
 * runs of a cycle task, the history of its runs page by page, and the actions
 * that fit it. A platform that answers the run history or the editing call
 * with 404 has neither: those sections go, the rest of the page stays.
 */
export class _TaskDetailPageState extends State<TaskDetailPageProps> {
  /** The task as last read; the card's copy until the page's own look-up answers. */
  task: Item | null;
  /** The look-up of the task: its failure look, or success once it answered. */
  status = BaseLayoutStatus.none;
  /** The server knows the task no more: it was deleted meanwhile. */
  gone = false;
  deviceName: string | null = null;
  /** The operation's display text, when the device's operations name it. */
  operationName: string | null = null;
  readonly runs: PagedList<TaskRun, TaskRuns>;
  /** False once the server said it has no run history (404). */
  runsOffered = true;
  runsStatus = BaseLayoutStatus.none;
  /** False once the server said it cannot change tasks (404). */
  editOffered = true;
  /** The delete question is open. */
  deleting = false;
  pickerShown = false;
  /** What the date-time picker shows, on the task zone's clocks. */
  pickerMoment = '';
  pickerMinimum = '';
  /** The task zone's name when the phone's clocks differ; null when they agree. */
  readonly zoneLabel: string | null;
  private readonly timers: PageTimers;
  private readonly now: () => number;
  private readonly cancels: (() => void)[] = [];
  private readonly cron = new Cron();

  constructor(context: UiContext, props: TaskDetailPageProps, timers: Timers = browserTimers) {
    super(context, props);
    this.task = props.task ?? null;
    this.timers = new PageTimers(timers);
    this.now = () => timers.now();
    this.zoneLabel = taskZoneLabel(timers.now());
    this.runs = new PagedList({
      pageSize: taskRunPageSize,
      fetch: (page) => fetchTaskRuns(props.id, page),
      itemsOf: (answer) => answer.items ?? [],
      update: (change) => this.setState(change),
      onPage: () => (this.runsStatus = BaseLayoutStatus.success),
      timers: this.timers,
      context: { toast: () => undefined },
    });
  }

  override initState(): void {
    void this.loadTask();
    void this.loadRuns();
    this._listen();
  }

  override dispose(): void {
    this.cancels.splice(0).forEach((cancel) => cancel());
    this.timers.cancelAll();
    this.runs.dispose();
  }

  private get type(): number | null {
    return this.task?.type ?? this.props.type;
  }

  get title(): string {
    return this.task?.name ?? this.props.name ?? '';
  }

  get kindText(): string {
    return taskKindText(this.type);
  }

  get stateText(): string {
    return taskStateText(this.task?.state ?? null);
  }

  /** Why the last run failed, shown while the task is failed. */
  get failureText(): string {
    return this.task?.state === failedState ? (this.task.lastFailureReason ?? '') : '';
  }

  /** The operation, with the minutes until it is closed again: "打开阀门 · 20分钟". */
  get operationText(): string {
    const name = this.operationName ?? this.task?.command ?? '';
    const minutes = this.task?.durationMinutes ?? null;
    return minutes === null ? name : `${name} · ${minutes}分钟`;
  }

  /** A timed task's moment, or a cycle task's cron text. */
  get scheduleText(): string {
    if (this.type === TaskKind.cycle) return this.task?.cron ?? '';
    return taskTimeText(this.task?.timer ?? null);
  }

  /** A cycle task's schedule in words, "每周一、三、五 06:00"; null when it cannot be said. */
  get scheduleWords(): string | null {
    return this.type === TaskKind.cycle ? cronInWords(this.task?.cron ?? null) : null;
  }

  get nextRunText(): string {
    return nextRunText(this.task?.nextRunTime ?? null);
  }

  /** The next runs of a cycle task from the cron engine, on the task zone's clocks; none for a paused one. */
  get comingRuns(): string[] {
    const cron = this.task?.cron;
    if (this.type !== TaskKind.cycle || !cron || this.isPaused || this.isCancelled) return [];
    const runs: string[] = [];
    try {
      const iterator = this.cron.parse(fiveFieldsOf(cron), taskTimeZone(), this.now());
      for (let i = 0; i < comingRunCount; i++) {
        const moment = iterator.next();
        if (!moment) break;
        runs.push(moment.toFormat(timerFormat));
      }
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
    }
    return runs;
  }

  runTimeText(run: TaskRun): string {
    return taskMomentText(run.dueTime ?? run.startTime, timerFormat);
  }

  runStateText(run: TaskRun): string {
    return taskStateText(run.state);
  }

  runFailed(run: TaskRun): boolean {
    return run.state === failedState;
  }

  private get isPaused(): boolean {
    return this.task?.state === pausedState;
  }

  private get isCancelled(): boolean {
    return this.task?.state === cancelledState;
  }

  /** A timed task that has not run yet, or a cycle task still on its schedule, can be changed. */
  get canEdit(): boolean {
    if (!this.editOffered || this.task === null || this.gone) return false;
    if (this.type === TaskKind.timed) return this.task.state === pendingState;
    return this.type === TaskKind.cycle && !this.isCancelled;
  }

  get canPause(): boolean {
    return this.type === TaskKind.cycle && !this.gone && !this.isPaused && !this.isCancelled;
  }

  get canResume(): boolean {
    return this.type === TaskKind.cycle && !this.gone && this.isPaused;
  }

  get canDelete(): boolean {
    return !this.gone;
  }

  /** Reads the task again among its kind, then its device for the names. */
  async loadTask(): Promise<void> {
    const type = this.type;
    if (type === null) return;
    if (this.task === null) this.setState(() => (this.status = BaseLayoutStatus.loading));
    try {
      const task = await fetchTask(type, this.props.id);
      this.setState(() => {
        this.status = BaseLayoutStatus.success;
        this.gone = task === null;
        if (task !== null) this.task = task;
      });
    } catch (error) {
      const look = failureLook(error);
      // The card's copy stays on screen; only a page with nothing to show takes the failure look.
      if (this.task === null) this.setState(() => (this.status = look));
      return;
    }
    if (this.deviceName === null) await this.loadDevice();
  }

  private async loadDevice(): Promise<void> {
    const deviceId = this.task?.deviceId;
    if (!deviceId) return;
    try {
      const device = (await fetchUserDevices()).find((d) => d.id === deviceId);
      const operation = device?.operationList?.find((op) => op.operName === this.task?.command);
      this.setState(() => {
        this.deviceName = device?.name ?? null;
        this.operationName = operation?.displayName ?? null;
      });
    } catch (error) {
      console.log(String(error));
    }
  }

  /** The next page of the run history; a 404 means the server keeps none, and the section goes. */
  async loadRuns(): Promise<void> {
    if (!this.runsOffered) return;
    if (this.runs.items === null) this.setState(() => (this.runsStatus = BaseLayoutStatus.loading));
    const outcome = await this.runs.load();
    if (outcome.kind !== 'failed') return;
    const error = outcome.error;
    if (error instanceof StatusFailure && error.statusCode === 404) {
      this.setState(() => (this.runsOffered = false));
      return;
    }
    const look = failureLook(error);
    if (this.runs.items === null) this.setState(() => (this.runsStatus = look));
  }

  /** The end of the run history was reached. */
  async loadMoreRuns(): Promise<void> {
    if (this.runs.hasMore) await this.loadRuns();
  }

  /** Pull-to-refresh: the task and its history from the first page, after the one-second wait. */
  async _refreshData(): Promise<void> {
    await this.runs.refresh();
    void this.loadRuns();
    void this.loadTask();
  }

  /**
   * A run of this task started or ended: its state at once, then the task and
   * its history read again; so too whenever the live channel comes up, as runs
   * may have come and gone unheard.
   */
  _listen(): void {
    this.cancels.push(
      EventBusUtil.getInstance().on((event) => {
        const change = taskStateChangeOf(event.json);
        if (change === null || change.id !== this.props.id) return;
        this.setState(() => {
          if (this.task === null) return;
          this.task.state = change.state;
          if (change.state === failedState) {
            this.task.lastFailureReason = change.reason ?? this.task.lastFailureReason;
          }
        });
        this.readAgain();
      }),
      liveConnected.on(() => this.readAgain()),
    );
  }

  private readAgain(): void {
    this.runs.restart();
    void this.loadRuns();
    void this.loadTask();
  }

  /** "编辑": the date-time picker at the task's moment (a timed task), the cron builder at its schedule (a cycle task). */
  edit(): void {
    if (!this.canEdit || this.task === null) return;
    if (this.type === TaskKind.cycle) {
      this.context.navigator.push('CronWidget', {
        initial: this.task.cron ?? undefined,
        onResult: (cron) => void this.change({ cron }),
      });
      return;
    }
    const earliest = nextMinute(this.now());
    const current = timerMoment(taskTimeText(this.task.timer).slice(0, 16));
    const shown = current.isValid && current > earliest ? current : earliest;
    this.setState(() => {
      this.pickerMinimum = earliest.toFormat(pickerFormat);
      this.pickerMoment = shown.toFormat(pickerFormat);
      this.pickerShown = true;
    });
  }

  changeTime(moment: string): void {
    if (pickedMoment(moment).isValid) this.setState(() => (this.pickerMoment = moment));
  }

  cancelTime(): void {
    this.setState(() => (this.pickerShown = false));
  }

  /** The picker's "确定": a moment that has gone by meanwhile moves to the next minute and is not sent. */
  async confirmTime(): Promise<void> {
    if (!this.pickerShown) return;
    const timer = pickedMoment(this.pickerMoment).toFormat(timerFormat);
    const moved = movedIfPast(timer, this.now());
    if (moved !== null) {
      this.setState(() => {
        this.pickerMoment = timerMoment(moved.timer).toFormat(pickerFormat);
        this.pickerMinimum = this.pickerMoment;
      });
      this.context.toast(moved.notice, 'center');
      return;
    }
    this.setState(() => (this.pickerShown = false));
    await this.change({ timer });
  }

  /** Sends the new moment or schedule; a 404 means the server cannot change tasks, and "编辑" goes. */
  private async change(change: TaskChange): Promise<void> {
    try {
      await updateTask(this.context, this.props.id, change);
    } catch (error) {
      console.log(String(error));
      // A write without any answer was already reported by the request itself.
      if (!(error instanceof StatusFailure)) return;
      if (error.statusCode === 404) this.setState(() => (this.editOffered = false));
      this.context.toast(refusalText(error, '修改失败'), 'center');
      void this.loadTask();
      return;
    }
    this.context.toast('修改成功', 'center');
    this.changed();
    void this.loadTask();
  }

  /** The lists of the task's kind reload, so that they show what this page did. */
  private changed(): void {
    if (this.type !== null) Events.getIns().fire(new PageE(String(this.type)));
  }

  async pause(): Promise<void> {
    await this.act(pauseTask);
  }

  async resume(): Promise<void> {
    await this.act(resumeTask);
  }

  /** "删除": asks first. */
  askDelete(): void {
    this.setState(() => (this.deleting = true));
  }

  cancelDelete(): void {
    this.setState(() => (this.deleting = false));
  }

  /** "确定" of the delete question: the task goes, and so does its page. */
  async confirmDelete(): Promise<void> {
    this.setState(() => (this.deleting = false));
    if (await this.act(deleteTask)) this.context.navigator.pop();
  }

  /** Runs an action under the loading indicator; true once the server took it. */
  private async act(action: (id: string) => Promise<void>): Promise<boolean> {
    const dialog = showloadDialog(this.context);
    try {
      await action(this.props.id);
    } catch (error) {
      console.log(String(error));
      this.context.toast(actionFailureText(error) ?? '操作失败', 'center');
      return false;
    } finally {
      dismiss(dialog);
    }
    this.changed();
    if (this.mounted) void this.loadTask();
    return true;
  }
}
