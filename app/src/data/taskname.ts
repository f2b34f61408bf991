import type { BatchDevice } from './alldevice';

/** One operation chosen for a device in the add-task dialog. */
export class TaskOper {
  constructor(
    /** The operation's display text, shown on its chip. */
    public oper: string,
    /** The operation's command, sent as "methodName". */
    public methodName: string | null,
    /** Sent as "methodParam"; the dialog never sets one. */
    public methodParam: string | null = null,
    /** Minutes until the closing counterpart is sent; null for no automatic close. */
    public durationMinutes: number | null = null,
  ) {}

  /** The chip's text: "打开阀门 · 20分钟" with a duration. */
  get label(): string {
    return this.durationMinutes === null ? this.oper : `${this.oper} · ${this.durationMinutes}分钟`;
  }
}

/**
 * One device chosen in the add-task dialog with the operations chosen for it,
 * in the order they were added. Entries are told apart by the device's id:
 * two devices may share a name.
 */
export class TaskName {
  constructor(
    /** The device's name, shown over its chips. */
    public name: string,
    /** The device's id, sent as "deviceId". */
    public deviceid: string,
    public taskoper: TaskOper[] = [],
  ) {}

  /** One batch entry per chosen operation, in the order added. */
  batchDevices(): BatchDevice[] {
    return this.taskoper.map((oper) => ({
      deviceId: this.deviceid,
      methodName: oper.methodName,
      methodParam: oper.methodParam,
      durationMinutes: oper.durationMinutes,
    }));
  }
}
