import type { FastifyBaseLogger } from 'fastify';
import type { Caller } from '../abp/tokens.js';
import type { DataPoint } from '../db/device_data_table.js';
import { ConnectionState, type StoredDevice } from '../db/devices_table.js';
import type { Tables } from '../db/tables.js';
import type { NotificationHub } from '../hub/notification_hub.js';
import { liveAddressPoint, startsLiveBroadcast } from './live_broadcast.js';
import { connectionNotification, dataNotification } from './notifications.js';
import { stateChangesOf, type OperationParam } from './operation_effects.js';
import type { SimulatorSettings } from './simulator_settings.js';

// Answers worked in one turn of the event loop; a crowd of answers due together waits for later turns.
const answersPerTurn = 100;

// What a gateway reports when it has passed a command on.
const gatewayReport: DataPoint = { name: 'DeviceType', displayName: '设备类型', dataValue: '10' };

export interface SimulatorOptions extends Omit<SimulatorSettings, 'routes'> {
  random?: () => number;
  now?: () => Date;
  /** The address of a camera's live stream at the origin the viewer reaches the platform at. */
  liveAddress?: (deviceId: string, origin: string) => string;
}

/** The field behind the platform: devices change their connection, deliver data and answer commands. */
export class Simulator {
  private readonly random: () => number;
  private readonly now: () => Date;
  private timer: NodeJS.Timeout | undefined;
  private readonly pending = new Set<NodeJS.Timeout>();
  /** Answers due but held over to a later turn, and how many ran in this one. */
  private held: (() => void)[] = [];
  private ranThisTurn = 0;
  private nextTurn: NodeJS.Immediate | undefined;

  constructor(
    private readonly tables: Tables,
    private readonly hub: NotificationHub,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => new Date());
  }

  /** Starts the changes by themselves, when they are on. */
  start(): void {
    if (!this.options.auto || this.timer !== undefined) return;
    this.timer = setInterval(() => this.changeAnyConnection(), this.options.intervalMs);
    this.timer.unref();
  }

  /** Ends the changes by themselves and drops the answers still on their way. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const answer of this.pending) clearTimeout(answer);
    this.pending.clear();
    clearImmediate(this.nextTurn);
    this.nextTurn = undefined;
    this.held = [];
    this.ranThisTurn = 0;
  }

  /** Records the device's new connection and tells its owner; returns the new state. */
  setConnection(device: StoredDevice, online: boolean): number {
    const state = online ? ConnectionState.OnLine : ConnectionState.OffLine;
    this.tables.devices.setState(device.id, state);
    this.hub.pushToUser(device.tenantId, device.userId, connectionNotification(device, online, this.now()));
    return state;
  }

  /**
   * Records the delivered points, takes those that name a state as its value, and
   * tells the owner (or `to`); `passing` points are told after them but neither
   * recorded nor kept, as they are meant for this one receiver.
   */
  deliverData(
    device: StoredDevice,
    points: DataPoint[],
    to: Caller = device,
    passing: DataPoint[] = [],
  ): void {
    const at = this.now();
    this.tables.transaction(() => {
      this.tables.deviceData.insert(device.id, points, at.toISOString());
      this.tables.devices.applyData(
        device.id,
        points.map((p) => ({ name: p.name, value: p.dataValue })),
        at.toISOString(),
      );
    });
    this.hub.pushToUser(to.tenantId, to.userId, dataNotification(device, [...points, ...passing], at, to));
  }

  /**
   * Answers an accepted command as the field does: the device's gateway reports
   * that it passed the command on, then the device reports its states as the
   * operation left them, and `onAnswered` hears of it. Both reports go to the
   * device's owner, who gave the command. What is offline stays silent: an
   * offline gateway passes nothing on, an offline device does not answer.
   * A camera asked to stream answers with its live address at `origin`, the
   * address its viewer reaches the platform at.
   */
  answerOperation(
    device: StoredDevice,
    operName: string,
    param: OperationParam | null,
    onAnswered?: () => void,
    origin?: string,
  ): void {
    const owner: Caller = { tenantId: device.tenantId, userId: device.userId };
    this.later(this.options.gatewayDelayMs, () => {
      // A device that reaches the platform by itself has no gateway to report.
      const gateway = device.gatewayId === null ? undefined : this.tables.devices.byId(device.gatewayId);
      if (gateway?.state === ConnectionState.OffLine) return;
      if (gateway) this.deliverData(gateway, [gatewayReport], owner);
      this.later(this.options.deviceDelayMs, () => {
        if (this.reportStates(device.id, operName, param, origin)) onAnswered?.();
      });
    });
  }

  /** Whether the device answered. */
  private reportStates(id: string, operName: string, param: OperationParam | null, origin?: string): boolean {
    // Read again: the device may have changed or gone while the command travelled.
    const device = this.tables.devices.byId(id);
    if (!device || device.state === ConnectionState.OffLine) return false;
    const changes = new Map(stateChangesOf(device.agreeName, operName, param).map((c) => [c.name, c.value]));
    const { liveAddress } = this.options;
    // The address is the viewer's, so it is not kept as the camera's state.
    const passing =
      liveAddress && origin !== undefined && startsLiveBroadcast(device.agreeName, operName)
        ? [liveAddressPoint(liveAddress(id, origin))]
        : [];
    const points = this.tables.devices
      .statesOf(id)
      .map((s) => ({ name: s.name, displayName: s.displayName, dataValue: changes.get(s.name) ?? s.value }))
      // A state without a value has nothing to report, such as a camera's address before it streams.
      .filter((p) => p.dataValue !== '' && !passing.some((live) => live.name === p.name));
    this.tables.devices.markExecuted(id, this.now().toISOString());
    this.deliverData(device, points, device, passing);
    return true;
  }

  private later(ms: number, answer: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (this.ranThisTurn < answersPerTurn && this.held.length === 0) this.answerNow(answer);
      else this.held.push(answer);
      this.nextTurn ??= setImmediate(() => this.turn());
    }, ms);
    timer.unref();
    this.pending.add(timer);
  }

  /** A new turn of the event loop: the answers held over, a turn's worth at a time. */
  private turn(): void {
    this.nextTurn = undefined;
    this.ranThisTurn = 0;
    const now = this.held.splice(0, answersPerTurn);
    for (const answer of now) this.answerNow(answer);
    if (this.held.length > 0) this.nextTurn = setImmediate(() => this.turn());
  }

  // An answer that throws in its timer would end the process.
  private answerNow(answer: () => void): void {
    this.ranThisTurn += 1;
    try {
      answer();
    } catch (error) {
      this.log.error({ err: error }, 'simulated answer failed');
    }
  }

  /** Turns one device that has a connection state, picked at random, the other way. */
  changeAnyConnection(): void {
    try {
      const ids = this.tables.devices.idsWithConnection();
      if (ids.length === 0) return;
      const device = this.tables.devices.byId(ids[Math.floor(this.random() * ids.length)]);
      if (device) this.setConnection(device, device.state !== ConnectionState.OnLine);
    } catch (error) {
      // A timer callback that throws would end the process.
      this.log.error({ err: error }, 'simulated connection change failed');
    }
  }
}
