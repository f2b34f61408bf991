import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { DeviceDataTable, type DataPoint } from '../db/device_data_table.js';
import { ConnectionState, DevicesTable, type StoredDevice } from '../db/devices_table.js';
import type { NotificationHub } from '../hub/notification_hub.js';
import { connectionNotification, dataNotification } from './notifications.js';
import type { SimulatorSettings } from './simulator_settings.js';

export interface SimulatorOptions extends SimulatorSettings {
  random?: () => number;
  now?: () => Date;
}

/** The field behind the platform: devices change their connection and deliver data. */
export class Simulator {
  private readonly devices: DevicesTable;
  private readonly data: DeviceDataTable;
  private readonly random: () => number;
  private readonly now: () => Date;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database,
    private readonly hub: NotificationHub,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    private readonly options: SimulatorOptions,
  ) {
    this.devices = new DevicesTable(db);
    this.data = new DeviceDataTable(db);
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => new Date());
  }

  /** Starts the changes by themselves, when they are on. */
  start(): void {
    if (!this.options.auto || this.timer !== undefined) return;
    this.timer = setInterval(() => this.changeAnyConnection(), this.options.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Records the device's new connection and tells its owner; returns the new state. */
  setConnection(device: StoredDevice, online: boolean): number {
    const state = online ? ConnectionState.OnLine : ConnectionState.OffLine;
    this.devices.setState(device.id, state);
    this.hub.pushToUser(device.tenantId, device.userId, connectionNotification(device, online, this.now()));
    return state;
  }

  /** Records the delivered points, takes those that name a state as its value, and tells the owner. */
  deliverData(device: StoredDevice, points: DataPoint[]): void {
    const at = this.now();
    this.db.transaction(() => {
      this.data.insert(device.id, points, at.toISOString());
      this.devices.applyData(
        device.id,
        points.map((p) => ({ name: p.name, value: p.dataValue })),
        at.toISOString(),
      );
    })();
    this.hub.pushToUser(device.tenantId, device.userId, dataNotification(device, points, at));
  }

  /** Turns one device that has a connection state, picked at random, the other way. */
  changeAnyConnection(): void {
    try {
      const ids = this.devices.idsWithConnection();
      if (ids.length === 0) return;
      const device = this.devices.byId(ids[Math.floor(this.random() * ids.length)]);
      if (device) this.setConnection(device, device.state !== ConnectionState.OnLine);
    } catch (error) {
      // A timer callback that throws would end the process.
      this.log.error({ err: error }, 'simulated connection change failed');
    }
  }
}
