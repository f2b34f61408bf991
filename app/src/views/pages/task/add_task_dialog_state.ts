import { agreeNames } from '@veldmark/wire';
import { DateTime } from 'luxon';
import { State } from '../../../app/state/state';
import { browserTimers, type Timers } from '../../../app/state/timers';
import { taskTimeZone } from '../../../app/task_time_zone';
import type { UiContext } from '../../../app/state/ui_context';
import { Events, PageE } from '../../../app/utils/eventbusutils';
import {
  createORLABatchOperate,
  fetchUserDevices,
  type AllDevice,
  type BatchOperate,
} from '../../../data/alldevice';
import { StatusFailure, TransportFailure } from '../../../data/request';
import { TaskName, TaskOper } from '../../../data/taskname';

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

const timerFormat = 'yyyy-MM-dd HH:mm';
/** The date-time text without a zone the date-time picker reads and reports; it holds wall time of the task zone. */
const pickerFormat = "yyyy-MM-dd'T'HH:mm";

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

  /** "确   定" is enabled only while there is something to send. */
  get canSend(): boolean {
    return this.selected.length > 0 && !this.sending;
  }

  private get chosenDevice(): AllDevice | undefined {
    return this.devices?.find((device) => device.id === this.deviceId);
  }

  /** The next whole minute on the clocks of the task zone, not the phone's. */
  private minuteFromNow(): DateTime {
    return DateTime.fromMillis(this.timers.now(), { zone: taskTimeZone() })
      .plus({ minutes: 1 })
      .startOf('minute');
  }

  /** The picker's text, which has no zone, read as wall time of the task zone. */
  private pickedMoment(text: string): DateTime {
    return DateTime.fromISO(text, { zone: taskTimeZone() });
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
      this.shown = true;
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
      this.pickerShown = true;
    });
  }

  /** The picker turned to another moment; the dialog shows it at once. */
  changeTime(moment: string): void {
    const picked = this.pickedMoment(moment);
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
      this.timer = this.pickedMoment(this.pickerMoment).toFormat(timerFormat);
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

  /** A chip's delete mark; an entry left without operations goes too. */
  removePair(entry: TaskName, oper: TaskOper): void {
    this.setState(() => {
      entry.taskoper = entry.taskoper.filter((o) => o !== oper);
      if (entry.taskoper.length === 0) this.selected = this.selected.filter((e) => e !== entry);
    });
  }

  /** "确   定": sends every pair in one batch; the dialog stays open unless the server took it. */
  async _sendData(): Promise<void> {
    if (!this.canSend) return;
    const batch: BatchOperate = {
      type: this.type,
      timer: this.timer,
      cron: this.cron,
      batchDevices: this.selected.flatMap((entry) => entry.batchDevices()),
    };
    this.setState(() => (this.sending = true));
    let success = false;
    try {
      success = await createORLABatchOperate(this.context, batch);
    } catch (e) {
      console.log(String(e));
      // A write without any answer was already reported by the request itself.
      if (e instanceof TransportFailure) return;
    } finally {
      this.setState(() => (this.sending = false));
    }
    if (!success) {
      this.context.toast('添加任务失败', 'center');
      return;
    }
    this.context.toast('添加成功', 'center');
    // The list of the kind just created reloads, whichever tab is showing.
    Events.getIns().fire(new PageE(String(batch.type)));
    this.close();
  }
}
