import type { TaskClock } from '../tasks/task_clock.js';

/**
 * Tells of each device that stays offline for `afterMs`, once per outage: coming
 * back online ends the outage, so a device that flaps is never told of, and a
 * second offline report within one outage changes nothing.
 */
export class OfflineWatch {
  private readonly outages = new Map<string, unknown>();

  constructor(
    private readonly clock: TaskClock,
    private readonly afterMs: number,
    private readonly onLongOffline: (deviceId: string) => void,
  ) {}

  changed(deviceId: string, online: boolean): void {
    const timer = this.outages.get(deviceId);
    if (online) {
      if (timer !== undefined) this.clock.clearTimer(timer);
      this.outages.delete(deviceId);
      return;
    }
    if (this.outages.has(deviceId)) return;
    this.outages.set(
      deviceId,
      this.clock.setTimer(() => {
        // The outage goes on until the device is online again; only then may another be told.
        this.outages.set(deviceId, undefined);
        this.onLongOffline(deviceId);
      }, this.afterMs),
    );
  }

  stop(): void {
    for (const timer of this.outages.values()) if (timer !== undefined) this.clock.clearTimer(timer);
    this.outages.clear();
  }
}
