import { Observable } from '../state/observable';
import { PageTimers, browserTimers, type Timers } from '../state/timers';
import type { PageNavigator } from '../state/ui_context';
import { EventBusUtil } from '../utils/eventbusutils';
import { failedState } from '../../data/task_states';
import { taskStateChangeOf } from '../../data/task_notifications';

/** How long the banner stays after the last failure it tells of. */
export const failureBannerMs = 5000;

/** One failed run of one of the user's tasks, as its notification tells it. */
export interface FailedRun {
  id: string;
  type: number | null;
  /** The task's title, "{device}-{operation}" as the server composes it. */
  name: string | null;
  reason: string | null;
}

/** "1号阀门-打开阀门" as the device and the operation; the operation's text is the part after the last "-". */
function deviceAndOperation(name: string): string {
  const cut = name.lastIndexOf('-');
  return cut <= 0 ? name : `${name.slice(0, cut)} ${name.slice(cut + 1)}`;
}

/**
 * The alert of a failed task run, wherever the user is: a banner under the app
 * bar for a few seconds. Failures that come while it is shown fold into it
 * ("3 个任务执行失败"); a tap opens the page of the task that failed last.
 */
export class TaskFailureBannerState extends Observable {
  /** The tasks the banner tells of, by id, in the order they failed; empty while it is hidden. */
  private readonly failed = new Map<string, FailedRun>();
  private readonly timers: PageTimers;
  private hideLater: (() => void) | null = null;

  constructor(
    private readonly navigator: PageNavigator,
    timers: Timers = browserTimers,
  ) {
    super();
    this.timers = new PageTimers(timers);
  }

  /** Listens to the live notifications; returns the function that stops. */
  start(): () => void {
    const stop = EventBusUtil.getInstance().on((event) => {
      const change = taskStateChangeOf(event.json);
      if (change === null || change.state !== failedState) return;
      this.add({ id: change.id, type: change.type, name: change.name, reason: change.reason });
    });
    return () => {
      stop();
      this.timers.cancelAll();
    };
  }

  /** A run failed: it joins the banner, which stays a few seconds more. */
  add(run: FailedRun): void {
    this.failed.delete(run.id);
    this.failed.set(run.id, run);
    this.hideLater?.();
    this.hideLater = this.timers.after(failureBannerMs, () => this.hide());
    this.notifyListeners();
  }

  /** What the banner says; null while it is hidden. */
  get text(): string | null {
    if (this.failed.size === 0) return null;
    if (this.failed.size > 1) return `${this.failed.size} 个任务执行失败`;
    const [run] = this.failed.values();
    const what = deviceAndOperation(run.name ?? '');
    return `任务执行失败：${what}${run.reason ? ` · ${run.reason}` : ''}`;
  }

  /** A tap: the page of the task that failed last, and the banner goes. */
  open(): void {
    const run = [...this.failed.values()].at(-1);
    if (!run) return;
    this.hide();
    this.navigator.push('TaskDetailPage', { id: run.id, type: run.type, name: run.name });
  }

  private hide(): void {
    this.hideLater?.();
    this.hideLater = null;
    this.failed.clear();
    this.notifyListeners();
  }
}
