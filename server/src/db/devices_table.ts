import type { Database, Statement } from 'better-sqlite3';
import type { Caller } from '../abp/tokens.js';
import type { DataVersions } from './data_versions.js';
import { displayTime } from './display_time.js';

/** Connection states of a device. */
export const ConnectionState = { OnLine: 1, OffLine: 2, NoState: 3 } as const;

export interface DeviceCustomState {
  name: string;
  displayName: string;
  value: string;
  description: string;
  /**
   * Lists send this key with this spelling, while the column and NewDeviceState spell it with two
   * d's; toCustomState maps one to the other.
   */
  isHiden: boolean;
}

/**
 * Belongs to the protocol rather than to one device: the rows are keyed by agree_id, so devices of
 * one protocol have equal lists.
 */
export interface DeviceOperation {
  operName: string;
  parameter: null;
  displayName: string;
  description: string;
}

/** A device as the device and group lists send it. */
export interface Device {
  name: string;
  agreeName: string;
  displayAgreeName: string;
  agreeAggregateRootId: string;
  pluginAgreeType: number;
  latitude: number | null;
  longitude: number | null;
  isActive: boolean;
  state: number;
  userId: number;
  communication: number;
  deviceConfigJsonStr: string;
  /**
   * Display text in China time, not ISO: a stored 2024-05-01T00:00:00Z becomes "2024/5/1 8:00:00".
   * In the two times below, a stored null becomes "0001/1/1 0:00:00".
   */
  creationTime: string;
  lastDataResponseTime: string;
  lastExecuteTime: string;
  deviceCustomStates: DeviceCustomState[];
  operationList: DeviceOperation[];
  id: string;
}

/**
 * Pairs a device with its group, since Device itself carries no group id.
 */
export interface OwnedDevice {
  groupId: number;
  device: Device;
}

/** What pushes and commands need to know of one device. */
export interface StoredDevice {
  id: string;
  tenantId: number;
  userId: number;
  name: string;
  agreeName: string;
  pluginAgreeType: number;
  communication: number;
  deviceConfigJsonStr: string;
  isActive: boolean;
  state: number;
  gatewayId: string | null;
}

export interface NewDeviceState {
  name: string;
  displayName: string;
  value: string;
  description: string;
  isHidden: boolean;
}

/**
 * The caller supplies the id. The insert names neither is_active nor last_execute_time, so a new
 * row takes those from the column defaults.
 */
export interface NewDevice {
  id: string;
  tenantId: number;
  userId: number;
  groupId: number;
  agreeId: string;
  gatewayId: string | null;
  name: string;
  latitude: number | null;
  longitude: number | null;
  state: number;
  configJson: string;
  creationTime: string;
  lastDataResponseTime: string | null;
  /**
   * The order of this array is kept: each index is stored as the state's position.
   */
  states: NewDeviceState[];
}

/** What editing a device changes; states not named in `hidden` keep their flag. */
export interface DeviceChange {
  id: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  configJson: string;
  /**
   * Keyed by the state's name, not its display name.
   */
  hidden: Record<string, boolean>;
}

/** A device as an outside service that knows it by its configuration sees it. */
export interface ConfiguredDevice {
  id: string;
  /** The configuration's JSON object text. */
  configJson: string;
  /** ISO instant of the registration. */
  creationTime: string;
}

/**
 * The total also counts devices that are neither online nor offline, so it can exceed the sum of
 * the other two.
 */
export interface StateCounts {
  online: number;
  offline: number;
  total: number;
}

/**
 * A devices row joined with its agrees row. Both tables have a name column, so the protocol's name
 * arrives as agree_name and leaves the device's own in place.
 */
interface DeviceRow {
  id: string;
  tenant_id: number;
  user_id: number;
  group_id: number;
  agree_id: string;
  gateway_id: string | null;
  name: string;
  latitude: number | null;
  longitude: number | null;
  is_active: number;
  state: number;
  config_json: string;
  creation_time: string;
  last_data_response_time: string | null;
  last_execute_time: string | null;
  agree_name: string;
  agree_display_name: string;
  plugin_agree_type: number;
  communication: number;
}

interface StateRow {
  device_id: string;
  name: string;
  display_name: string;
  value: string;
  description: string;
  is_hidden: number;
}

interface TenantRow {
  tenant_id: number;
  id: string;
}

/** A device's place in its owner's list. */
export interface ListedDevice {
  id: string;
  groupId: number;
}

interface OwnerAndState {
  tenantId: number;
  userId: number;
  state: number;
}

const ownerKey = (tenantId: number, userId: number) => `${tenantId}:${userId}`;

interface OperRow {
  agree_id: string;
  oper_name: string;
  display_name: string;
  description: string;
}

// Deleted devices keep their rows for their tasks' sake; no query about devices sees them.
const deviceColumns = `d.*, a.name AS agree_name, a.display_name AS agree_display_name,
  a.plugin_agree_type, a.communication
  FROM devices d JOIN agrees a ON a.id = d.agree_id`;

function toCustomState(row: StateRow): DeviceCustomState {
  return {
    name: row.name,
    displayName: row.display_name,
    value: row.value,
    description: row.description,
    isHiden: row.is_hidden === 1,
  };
}

function toOperation(row: OperRow): DeviceOperation {
  return {
    operName: row.oper_name,
    parameter: null,
    displayName: row.display_name,
    description: row.description,
  };
}

/**
 * Uses the states and operations as given, in their order: the caller must pass those of this very
 * device and its protocol.
 */
function toDevice(row: DeviceRow, states: StateRow[], opers: OperRow[]): Device {
  return {
    name: row.name,
    agreeName: row.agree_name,
    displayAgreeName: row.agree_display_name,
    agreeAggregateRootId: row.agree_id,
    pluginAgreeType: row.plugin_agree_type,
    latitude: row.latitude,
    longitude: row.longitude,
    isActive: row.is_active === 1,
    state: row.state,
    userId: row.user_id,
    communication: row.communication,
    deviceConfigJsonStr: row.config_json,
    creationTime: displayTime(row.creation_time),
    lastDataResponseTime: displayTime(row.last_data_response_time),
    lastExecuteTime: displayTime(row.last_execute_time),
    deviceCustomStates: states.map(toCustomState),
    operationList: opers.map(toOperation),
    id: row.id,
  };
}

/**
 * Rows keep their relative order within a group, so the position order set in SQL survives. Rows
 * keyed a, b, a give a with the first and third row, and b with the second.
 */
function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

export class DevicesTable {
  private readonly selectOfOwner: Statement<[number, number], DeviceRow>;
  private readonly selectListedOfOwner: Statement<[number, number], ListedDevice>;
  private readonly selectStatesOfOwner: Statement<[number, number], StateRow>;
  private readonly selectOpersOfOwner: Statement<[number, number], OperRow>;
  private readonly selectById: Statement<[string], DeviceRow>;
  private readonly selectStates: Statement<[string], StateRow>;
  private readonly selectOpers: Statement<[string], OperRow>;
  private readonly selectStateCounts: Statement<[number, number], StateCounts>;
  private readonly selectOwnerAndState: Statement<[string], OwnerAndState>;
  /** Each owner's counts once read, by "tenant:user", kept up to date by the writes below. */
  private readonly counts = new Map<string, StateCounts>();
  private readonly selectWithConnection: Statement<[], { id: string }>;
  private readonly selectOfProtocol: Statement<[string], ConfiguredDevice>;
  private readonly updateState: Statement<[number, string], TenantRow>;
  private readonly updateStateValue: Statement<[string, string, string]>;
  private readonly updateLastData: Statement<[string, string], TenantRow>;
  private readonly updateLastExecute: Statement<[string, string], TenantRow>;
  private readonly insertDevice: Statement<Omit<NewDevice, 'states'>>;
  private readonly insertState: Statement<
    Omit<NewDeviceState, 'isHidden'> & { deviceId: string; position: number; isHidden: number }
  >;
  private readonly updateDevice: Statement<Omit<DeviceChange, 'hidden'>, TenantRow>;
  private readonly updateHidden: Statement<[number, string, string]>;
  private readonly deleteDevice: Statement<[string, string], TenantRow>;
  private readonly countOfGroup: Statement<[number], { total: number }>;

  constructor(
    private readonly db: Database,
    private readonly versions: DataVersions,
  ) {
    this.selectOfOwner = db.prepare(
      `SELECT ${deviceColumns} WHERE d.tenant_id = ? AND d.user_id = ? AND d.is_deleted = 0 ORDER BY d.rowid`,
    );
    this.selectListedOfOwner = db.prepare(
      `SELECT id, group_id AS groupId FROM devices
       WHERE tenant_id = ? AND user_id = ? AND is_deleted = 0 ORDER BY rowid`,
    );
    this.selectStatesOfOwner = db.prepare(
      `SELECT s.* FROM device_states s JOIN devices d ON d.id = s.device_id
       WHERE d.tenant_id = ? AND d.user_id = ? AND d.is_deleted = 0 ORDER BY d.rowid, s.position`,
    );
    this.selectOpersOfOwner = db.prepare(
      `SELECT agree_id, oper_name, display_name, description FROM agree_opers
       WHERE agree_id IN (SELECT agree_id FROM devices WHERE tenant_id = ? AND user_id = ? AND is_deleted = 0)
       ORDER BY agree_id, position`,
    );
    this.selectById = db.prepare(`SELECT ${deviceColumns} WHERE d.id = ? AND d.is_deleted = 0`);
    this.selectStates = db.prepare('SELECT * FROM device_states WHERE device_id = ? ORDER BY position');
    this.selectOpers = db.prepare(
      `SELECT o.agree_id, o.oper_name, o.display_name, o.description
       FROM agree_opers o JOIN devices d ON d.agree_id = o.agree_id
       WHERE d.id = ? ORDER BY o.position`,
    );
    this.selectStateCounts = db.prepare(
      `SELECT COALESCE(SUM(state = 1), 0) AS online, COALESCE(SUM(state = 2), 0) AS offline,
              COUNT(*) AS total
       FROM devices WHERE tenant_id = ? AND user_id = ? AND is_deleted = 0`,
    );
    this.selectOwnerAndState = db.prepare(
      'SELECT tenant_id AS tenantId, user_id AS userId, state FROM devices WHERE id = ? AND is_deleted = 0',
    );
    this.selectWithConnection = db.prepare(
      'SELECT id FROM devices WHERE state IN (1, 2) AND is_deleted = 0 ORDER BY rowid',
    );
    this.selectOfProtocol = db.prepare(
      `SELECT d.id, d.config_json AS configJson, d.creation_time AS creationTime
       FROM devices d JOIN agrees a ON a.id = d.agree_id
       WHERE a.name = ? AND d.is_deleted = 0 ORDER BY d.rowid`,
    );
    // Writes by id answer the device's tenant and id, whose data versions they move.
    this.updateState = db.prepare('UPDATE devices SET state = ? WHERE id = ? RETURNING tenant_id, id');
    this.updateStateValue = db.prepare('UPDATE device_states SET value = ? WHERE device_id = ? AND name = ?');
    this.updateLastData = db.prepare(
      'UPDATE devices SET last_data_response_time = ? WHERE id = ? RETURNING tenant_id, id',
    );
    this.updateLastExecute = db.prepare(
      'UPDATE devices SET last_execute_time = ? WHERE id = ? RETURNING tenant_id, id',
    );
    this.insertDevice = db.prepare(
      `INSERT INTO devices (id, tenant_id, user_id, group_id, agree_id, gateway_id, name, latitude, longitude,
                            state, config_json, creation_time, last_data_response_time)
       VALUES (@id, @tenantId, @userId, @groupId, @agreeId, @gatewayId, @name, @latitude, @longitude,
               @state, @configJson, @creationTime, @lastDataResponseTime)`,
    );
    this.insertState = db.prepare(
      `INSERT INTO device_states (device_id, position, name, display_name, value, description, is_hidden)
       VALUES (@deviceId, @position, @name, @displayName, @value, @description, @isHidden)`,
    );
    this.updateDevice = db.prepare(
      `UPDATE devices SET name = @name, latitude = @latitude, longitude = @longitude, config_json = @configJson
       WHERE id = @id RETURNING tenant_id, id`,
    );
    this.updateHidden = db.prepare('UPDATE device_states SET is_hidden = ? WHERE device_id = ? AND name = ?');
    this.deleteDevice = db.prepare(
      'UPDATE devices SET is_deleted = 1, deletion_time = ? WHERE id = ? RETURNING tenant_id, id',
    );
    this.countOfGroup = db.prepare(
      'SELECT COUNT(*) AS total FROM devices WHERE group_id = ? AND is_deleted = 0',
    );
  }

  /** The caller's devices in the order they were registered, each with its group. */
  ofOwner(owner: Caller): OwnedDevice[] {
    // Three queries serve the whole list, whatever its length, instead of two more per device.
    // States are looked up by device id and operations by protocol id; a device without any gets
    // an empty list.
    const states = groupBy(this.selectStatesOfOwner.all(owner.tenantId, owner.userId), (s) => s.device_id);
    const opers = groupBy(this.selectOpersOfOwner.all(owner.tenantId, owner.userId), (o) => o.agree_id);
    return this.selectOfOwner.all(owner.tenantId, owner.userId).map((row) => ({
      groupId: row.group_id,
      device: toDevice(row, states.get(row.id) ?? [], opers.get(row.agree_id) ?? []),
    }));
  }

  /** The caller's devices' ids and groups, in the order of `ofOwner`. */
  listedOfOwner(owner: Caller): ListedDevice[] {
    return this.selectListedOfOwner.all(owner.tenantId, owner.userId);
  }

  /** The device as the device lists send it. */
  recordOf(id: string): Device | undefined {
    // An unknown or deleted id ends here with undefined, before states and operations are read.
    const row = this.selectById.get(id);
    return row && toDevice(row, this.selectStates.all(id), this.selectOpers.all(id));
  }

  byId(id: string): StoredDevice | undefined {
    const row = this.selectById.get(id);
    return (
      row && {
        id: row.id,
        tenantId: row.tenant_id,
        userId: row.user_id,
        name: row.name,
        agreeName: row.agree_name,
        pluginAgreeType: row.plugin_agree_type,
        communication: row.communication,
        deviceConfigJsonStr: row.config_json,
        isActive: row.is_active === 1,
        state: row.state,
        gatewayId: row.gateway_id,
      }
    );
  }

  /** The device's named states in their order, hidden ones included. */
  statesOf(id: string): DeviceCustomState[] {
    return this.selectStates.all(id).map(toCustomState);
  }

  /** The operations the device's protocol accepts, in their order. */
  operationsOf(id: string): DeviceOperation[] {
    return this.selectOpers.all(id).map(toOperation);
  }

  /** How many devices the group holds. */
  countInGroup(groupId: number): number {
    // COUNT yields a row even for a group without devices, so the fallback mainly satisfies the
    // type of get.
    return this.countOfGroup.get(groupId)?.total ?? 0;
  }

  /** How many of the owner's devices are online, offline, and in all: counted once, then kept. */
  stateCounts(owner: Caller): StateCounts {
    const key = ownerKey(owner.tenantId, owner.userId);
    let counts = this.counts.get(key);
    if (!counts) {
      counts = this.selectStateCounts.get(owner.tenantId, owner.userId) ?? {
        online: 0,
        offline: 0,
        total: 0,
      };
      this.counts.set(key, counts);
    }
    return { ...counts };
  }

  /**
   * Moves the kept counts of the device's owner from its old state to its new one. Inside a
   * transaction, which may yet be rolled back, they are forgotten instead and counted again
   * when next asked.
   */
  private recount(device: OwnerAndState, newState: number): void {
    const key = ownerKey(device.tenantId, device.userId);
    const counts = this.counts.get(key);
    if (!counts) return;
    if (this.db.inTransaction) {
      this.counts.delete(key);
      return;
    }
    const of = (state: number): 'online' | 'offline' | null =>
      state === ConnectionState.OnLine ? 'online' : state === ConnectionState.OffLine ? 'offline' : null;
    const [from, to] = [of(device.state), of(newState)];
    if (from) counts[from]--;
    if (to) counts[to]++;
  }

  private forgetCounts(tenantId: number, userId: number): void {
    this.counts.delete(ownerKey(tenantId, userId));
  }

  /** Ids of every device that is online or offline, of all tenants. */
  idsWithConnection(): string[] {
    return this.selectWithConnection.all().map((row) => row.id);
  }

  /** Every device of the protocol, of all tenants, in the order they were registered. */
  ofProtocol(agreeName: string): ConfiguredDevice[] {
    return this.selectOfProtocol.all(agreeName);
  }

  setState(id: string, state: number): void {
    const before = this.selectOwnerAndState.get(id);
    this.versions.bumpFor(this.updateState.get(state, id));
    if (before) this.recount(before, state);
  }

  /** Data points that name a state of the device become its value; the device has now delivered data. */
  applyData(id: string, values: { name: string; value: string }[], at: string): void {
    // Values and arrival time are stored together or not at all.
    this.db.transaction(() => {
      // A name that matches no state changes nothing, and of two points with one name the later
      // wins: temp 20, then temp 21, leaves 21.
      for (const { name, value } of values) this.updateStateValue.run(value, id, name);
      // Runs even when no point matched a state, because the time of the last data has changed all
      // the same.
      this.versions.bumpFor(this.updateLastData.get(at, id));
    })();
  }

  /** The device has carried out a command. */
  markExecuted(id: string, at: string): void {
    this.versions.bumpFor(this.updateLastExecute.get(at, id));
  }

  update(change: DeviceChange): void {
    // The flags live in device_states, so they are split from the fields that go to the devices
    // row.
    const { hidden, ...row } = change;
    this.db.transaction(() => {
      // The counter is in memory and does not roll back. If a flag update below throws, the row
      // returns to its old values but the counter stays moved, which costs a needless rebuild and
      // leaves nothing outdated.
      this.versions.bumpFor(this.updateDevice.get(row));
      for (const [name, isHidden] of Object.entries(hidden)) {
        // better-sqlite3 does not bind booleans, hence 1 or 0. With { temp: true, hum: false },
        // temp gets 1 and hum gets 0; a name the device lacks matches no row.
        this.updateHidden.run(isHidden ? 1 : 0, change.id, name);
      }
    })();
  }

  /** Marks the device deleted at the ISO instant `at`; it no longer shows anywhere, nor answers. */
  delete(id: string, at: string): void {
    const before = this.selectOwnerAndState.get(id);
    this.versions.bumpFor(this.deleteDevice.get(at, id));
    if (before) this.forgetCounts(before.tenantId, before.userId);
  }

  insert(device: NewDevice): void {
    const { states, ...row } = device;
    this.db.transaction(() => {
      this.insertDevice.run(row);
      states.forEach((state, position) =>
        this.insertState.run({ ...state, deviceId: device.id, position, isHidden: state.isHidden ? 1 : 0 }),
      );
      this.versions.bumpDevice(device.tenantId, device.id);
    })();
    this.forgetCounts(device.tenantId, device.userId);
  }
}
