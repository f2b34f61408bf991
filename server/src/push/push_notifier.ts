import { ConnectionState } from '../db/devices_table.js';
import type { StoredTask } from '../db/device_tasks_table.js';
import type { Tables } from '../db/tables.js';
import type { TaskClock } from '../tasks/task_clock.js';
import type { PushMessage } from './push_sender.js';
import type { PushQueue } from './push_queue.js';

/** The least time between two pushes of one task's failures. */
export const taskPushIntervalMs = 60_000;

const day = 86_400;

/** A failed run without a reason of its own failed for want of an answer. */
export function failureReason(reason: string | null | undefined, deviceOffline: boolean): string {
  if (reason !== undefined && reason !== null && reason !== '') return reason;
  return deviceOffline ? '设备离线' : '设备无响应';
}

/** What the users are told, each as they chose: a run of a task that failed, a device that stays offline. */
export class PushNotifier {
  /** When each task's failure was last pushed. */
  private readonly taskPushes = new Map<string, number>();

  constructor(
    private readonly tables: Tables,
    private readonly queue: PushQueue,
    private readonly clock: TaskClock,
    private readonly offlineAfterMs: number,
  ) {}

  /** "任务执行失败": the device, the operation and why; at most once a minute for one task. */
  taskFailed(task: StoredTask, reason?: string | null): void {
    if (!this.tables.pushSettings.of(task).taskFailures) return;
    const now = this.clock.now();
    for (const [id, at] of this.taskPushes) if (now - at >= taskPushIntervalMs) this.taskPushes.delete(id);
    if (this.taskPushes.has(task.id)) return;
    this.taskPushes.set(task.id, now);

    const { devices } = this.tables;
    const device = devices.byId(task.deviceId);
    const operation = devices.operationsOf(task.deviceId).find((o) => o.operName === task.command);
    const why = failureReason(reason, device?.state === ConnectionState.OffLine);
    const message: PushMessage = {
      payload: {
        title: '任务执行失败',
        body: `${device?.name ?? task.name} ${operation?.displayName ?? task.command} · ${why}`,
        tag: `task-${task.id}`,
        data: { taskId: task.id, taskType: task.type },
      },
      ttlSeconds: day,
      urgency: 'high',
    };
    this.queue.push(task, message);
  }

  /** "设备离线": the device is still offline, and has been for the watch's time. */
  deviceOffline(deviceId: string): void {
    const device = this.tables.devices.byId(deviceId);
    if (device?.state !== ConnectionState.OffLine) return;
    if (!this.tables.pushSettings.of(device).devicesOffline) return;
    const minutes = Math.round(this.offlineAfterMs / 60_000);
    this.queue.push(device, {
      payload: {
        title: '设备离线',
        body: `${device.name} 已离线超过 ${minutes} 分钟`,
        tag: `device-${device.id}`,
        data: { deviceId: device.id },
      },
      ttlSeconds: day,
      urgency: 'normal',
    });
  }
}
