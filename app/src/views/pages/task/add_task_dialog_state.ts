import { agreeNames } from '@veldmark/wire';
import { State } from '../../../app/state/state';
import { browserTimers, type Timers } from '../../../app/state/timers';
import { taskZoneLabel } from '../../../app/task_time_zone';
import type { UiContext } from '../../../app/state/ui_context';
import { Events, PageE } from '../../../app/utils/eventbusutils';
import {
  createORLABatchOperate,
  fetchUserDevices,
  type AllDevice,
  type BatchOperate,
} from '../../../data/alldevice';
import { refusalText, StatusFailure, TransportFailure } from '../../../data/request';
import { closingOperationOf, maxDurationMinutes } from '@veldmark/wire';
import { TaskName, TaskOper } from '../../../data/taskname';
import { movedIfPast, nextMinute, pickedMoment, pickerFormat, timerFormat } from './task_moment';

/** A drop-down entry: the value it reports and the label it shows. */
export interface Choice {
  value: string;
  label: string;
}

/** What the time row of the dialog holds for the chosen kind. */
export type TimeRow = 'none' | 'timer' | 'cron';

const kinds: readonly { text: string; type: number; row: TimeRow }[] = [
  { text: '实时任务', type: 0, row: 'none' },
  { text: '定时任务', type: 1, row: 'timer' },
  { text: '周期任务', type: 2, row: 'cron' },
];

/** Shown, and sent, until a schedule is picked. */
export const cronPlaceholder = '选择cron周期时间';

const durationRefusal = `持续时间应为 1 到 ${maxDurationMinutes} 的整数分钟`;

/** Devices of the ORLA family take part, except the coordinators. */
function takesPart(device: AllDevice): boolean {
  const agree = device.agreeName ?? '';
  return agree.startsWith('ORLA') && agree !== agreeNames.coord && device.id !== null;
}

/**
 * The add-task dialog of the task tab: its own state, so that a change in the
 * dialog redraws the dialog and not the page behind it. The task page creates
 * it, mounts it with itself and opens it from its "+" action.
 */
export class AddTaskDialogState extends State {
  /** Whether the dialog is on screen. */
  shown = false;
  /** The user's devices that take part, in server order; null until a load succeeded. */
  devices: AllDevice[] | null = null;
  /** The devices last to first; the value is the device's id, so devices sharing a name stay apart. */
  deviceChoices: Choice[] = [];
  readonly kindChoices: readonly Choice[] = kinds.map((k) => ({ value: k.text, label: k.text }));
  /** The chosen device's operations by display text. */
  operChoices: Choice[] = [];
  kind = kinds[0].text;
  /** Id of the chosen device. */
  deviceId = '';
  /** Display text of the chosen operation. */
  operName = '';
  /** Kind code sent to the server; follows `kind`. */
  type = kinds[0].type;
  timeRow: TimeRow = kinds[0].row;
  /** Moment of a timed task, yyyy-MM-dd HH:mm on the clocks of the task zone, as the server reads it. */
  timer: string;
  cron = cronPlaceholder;
  /** The chosen pairs, one entry per device in the order devices were first added. */
  selected: TaskName[] = [];
  pickerShown = false;
  /** What the date-time picker shows, in its own format, on the clocks of the task zone. */
  pickerMoment = '';
  /** The earliest moment the picker offers: the next minute in the task zone, as it opened. */
  pickerMinimum = '';
  /** The task zone's name when the phone's clocks differ; null when they agree. */
  zoneLabel: string | null = null;
  /** What is typed in the "持续（分钟）" field of each chosen operation that can be closed. */
  readonly durationTexts = new Map<TaskOper, string>();
  sending = false;
  private timerBeforePicker = '';
  /** The dialog steps aside while the cron builder is on top, and comes back once it is gone. */
  private awaitingCron = false;
  private deviceLoad: Promise<void> | null = null;

  constructor(
    context: UiContext,
    props: object = {},
    private readonly timers: Timers = browserTimers,
  ) {
    super(context, props);
    this.timer = this.minuteFromNow().toFormat(timerFormat);
  }

  get deviceName(): string {
    return this.chosenDevice?.name ?? '';
  }

  /** "确   定" is enabled only while there is something to send, and for a cycle task once a schedule was chosen. */
  get canSend(): boolean {
    if (this.type === 2 && this.timeRow === 'cron' && this.cron === cronPlaceholder) return false;
    return this.selected.length > 0 && !this.sending;
  }

  private get chosenDevice(): AllDevice | undefined {
    return this.devices?.find((device) => device.id === this.deviceId);
  }

  /** The next whole minute on the clocks of the task zone, not the phone's. */
  private minuteFromNow() {
    return nextMinute(this.timers.now());
  }

  /** Loads the devices that take part; a load already under way is joined, not repeated. */
  getalldevice(): Promise<void> {
    this.deviceLoad ??= this.loadDevices().finally(() => (this.deviceLoad = null));
    return this.deviceLoad;
  }

  private async loadDevices(): Promise<void> {
    console.log('请求设备数据3');
    let all: AllDevice[];
    try {
      all = await fetchUserDevices();
    } catch (e) {
      console.log(e instanceof StatusFailure ? String(e) : '超时');
      return;
    }
    console.log('请求设备数据4');
    const kept: AllDevice[] = [];
    const choices: Choice[] = [];
    for (const device of [...all].reverse()) {
      console.log((device.agreeName ?? '').slice(0, 4));
      if (!takesPart(device)) continue;
      kept.unshift(device);
      choices.push({ value: device.id!, label: device.name ?? '' });
    }
    this.setState(() => {
      this.devices = kept;
      this.deviceChoices = choices;
      this.deviceId = choices[0]?.value ?? '';
    });
  }

  /** Offers the chosen device's operations and picks the first. */
  getoper(): void {
    const device = this.chosenDevice;
    this.setState(() => {
      this.operChoices = (device?.operationList ?? []).map((op) => ({
        value: op.displayName ?? '',
        label: op.displayName ?? '',
      }));
      this.operName = this.operChoices[0]?.value ?? '';
    });
    if (device && this.operChoices.length === 0) this.context.toast('设备无操作指令', 'center');
  }

  /** Opens the dialog with no pairs; a device list that is missing, or failed to load, is loaded again. */
  _editCollect(): void {
    this.setState(() => {
      this.selected = [];
      this.durationTexts.clear();
      this.shown = true;
      this.zoneLabel = taskZoneLabel(this.timers.now());
      // The page may have been open a long while: a moment that has gone by moves to one minute from now.
      const next = this.minuteFromNow().toFormat(timerFormat);
      if (this.timer < next) this.timer = next;
    });
    if (this.devices !== null) {
      this.getoper();
      return;
    }
    void this.getalldevice().then(() => {
      if (this.shown) this.getoper();
    });
  }

  close(): void {
    this.setState(() => (this.shown = false));
  }

  chooseKind(kind: string): void {
    this.setState(() => {
      this.kind = kind;
      this.timeRow = this.gettasktype();
    });
  }

  /** Sets `type` for the chosen kind and tells which time row it needs. */
  gettasktype(): TimeRow {
    const chosen = kinds.find((k) => k.text === this.kind);
    if (!chosen) return 'none';
    this.type = chosen.type;
    return chosen.row;
  }

  chooseDevice(id: string): void {
    this.setState(() => (this.deviceId = id));
    this.getoper();
  }

  chooseOper(name: string): void {
    this.setField('operName', name);
  }

  /** Opens the date-time picker one minute from now, remembering the moment shown before. */
  openTimePicker(): void {
    this.setState(() => {
      this.timerBeforePicker = this.timer;
      this.pickerMoment = this.minuteFromNow().toFormat(pickerFormat);
      this.pickerMinimum = this.pickerMoment;
      this.pickerShown = true;
    });
  }

  /** The picker turned to another moment; the dialog shows it at once. */
  changeTime(moment: string): void {
    const picked = pickedMoment(moment);
    if (!picked.isValid) return;
    console.log('change ' + moment);
    this.setState(() => {
      this.pickerMoment = moment;
      this.timer = picked.toFormat(timerFormat);
    });
  }

  confirmTime(): void {
    if (!this.pickerShown) return;
    console.log('confirm ' + this.pickerMoment);
    this.setState(() => {
      this.timer = pickedMoment(this.pickerMoment).toFormat(timerFormat);
      this.pickerShown = false;
    });
  }

  /** Leaving the picker without confirming brings back the moment shown before it opened. */
  cancelTime(): void {
    if (!this.pickerShown) return;
    this.setState(() => {
      this.timer = this.timerBeforePicker;
      this.pickerShown = false;
    });
  }

  /** Opens the cron builder over the page; its result, if any, becomes the schedule. */
  pickCron(): void {
    this.setState(() => {
      this.awaitingCron = true;
      this.shown = false;
    });
    this.context.navigator.push('CronWidget', {
      onResult: (text) => this.setState(() => (this.cron = text)),
    });
  }

  /** The cron builder is gone, with or without a result: the dialog comes back. */
  cronClosed(): void {
    if (!this.awaitingCron) return;
    this.setState(() => {
      this.awaitingCron = false;
      this.shown = true;
    });
  }

  /** The "+" of the operation row: adds the chosen operation to the chosen device's entry. */
  addPair(): void {
    const device = this.chosenDevice;
    const operation = device?.operationList?.filter((op) => op.displayName === this.operName).at(-1);
    if (!device || !operation || this.operName === '') return;
    this.setState(() => {
      const oper = new TaskOper(this.operName, operation.operName);
      const entry = this.selected.find((e) => e.deviceid === device.id);
      if (entry) entry.taskoper.push(oper);
      else this.selected.push(new TaskName(device.name ?? '', device.id!, [oper]));
    });
  }

  /** Whether a chosen operation has a closing counterpart, and so a "持续（分钟）" field. */
  canClose(oper: TaskOper): boolean {
    const device = this.devices?.find((d) =>
      this.selected.some((e) => e.deviceid === d.id && e.taskoper.includes(oper)),
    );
    return closingOperationOf(device?.agreeName ?? null, oper.methodName) !== null;
  }

  /** What is typed in an operation's "持续（分钟）" field; a whole number from 1 to 1440 becomes its duration. */
  setDuration(oper: TaskOper, text: string): void {
    this.setState(() => {
      const trimmed = text.trim();
      this.durationTexts.set(oper, text);
      const minutes = Number(trimmed);
      const valid = /^\d+$/.test(trimmed) && minutes >= 1 && minutes <= maxDurationMinutes;
      oper.durationMinutes = valid ? minutes : null;
    });
  }

  /** An operation whose field holds text that is no duration. */
  private get badDuration(): boolean {
    return [...this.durationTexts].some(
      ([oper, text]) => text.trim() !== '' && oper.durationMinutes === null,
    );
  }

  /** A chip's delete mark; an entry left without operations goes too. */
  removePair(entry: TaskName, oper: TaskOper): void {
    this.setState(() => {
      this.durationTexts.delete(oper);
      entry.taskoper = entry.taskoper.filter((o) => o !== oper);
      if (entry.taskoper.length === 0) this.selected = this.selected.filter((e) => e !== entry);
    });
  }

  /** "确   定": sends every pair in one batch; the dialog stays open unless the server took it. */
  async _sendData(): Promise<void> {
    if (!this.canSend) return;
    if (this.badDuration) {
      this.context.toast(durationRefusal, 'center');
      return;
    }
    if (this.type === 1) {
      // The moment may have gone by while the dialog was open: it moves on, and the user looks again.
      const moved = movedIfPast(this.timer, this.timers.now());
      if (moved !== null) {
        this.setState(() => (this.timer = moved.timer));
        this.context.toast(moved.notice, 'center');
        return;
      }
    }
    const batch: BatchOperate = {
      type: this.type,
      timer: this.timer,
      cron: this.cron,
      batchDevices: this.selected.flatMap((entry) => entry.batchDevices()),
    };
    this.setState(() => (this.sending = true));
    let success = false;
    let refusal = '添加任务失败';
    try {
      success = await createORLABatchOperate(this.context, batch);
    } catch (e) {
      console.log(String(e));
      // A write without any answer was already reported by the request itself.
      if (e instanceof TransportFailure) return;
      refusal = refusalText(e, refusal);
    } finally {
      this.setState(() => (this.sending = false));
    }
    if (!success) {
      this.context.toast(refusal, 'center');
      return;
    }
    this.context.toast('添加成功', 'center');
    // The list of the kind just created reloads, whichever tab is showing.
    Events.getIns().fire(new PageE(String(batch.type)));
    this.close();
  }
}
