/*
 * Holds the demo device groups as literal data and writes them to the database tables. demoGroups
 * is the single source: demoDevices is its flattened view, from which the reading history is
 * built, while seedDevices walks the groups and turns each device into a row. Owners and protocols
 * are given by name or key and resolved to ids at insert time, so the users and protocols must
 * already be in their tables. Device ids are fixed in the data, which lets devices point to their
 * gateway, and readings to their device, without a lookup.
 */
import { agreeNames } from '@veldmark/wire';
import { ConnectionState } from '../db/devices_table.js';
import type { Tables } from '../db/tables.js';
import { defaultTenantId } from './tenants.js';

/**
 * A demo device in compact form; seedDevices expands it into a full row by adding the tenant,
 * owner, group and protocol id.
 */
export interface DemoDevice {
  id: string;
  name: string;
  /**
   * Key into agreeNames, not the protocol name itself; seedDevices maps it to the name and then to
   * the stored definition.
   */
  agree: keyof typeof agreeNames;
  /** Latitude and longitude. */
  at: [number, number];
  /**
   * A ConnectionState value, written to the row as it is. It is not derived from values, so
   * entries such as NetState or OnlineState have to be kept in step by hand.
   */
  state: number;
  /**
   * Stored as JSON text without a check against the protocol's configs, so a misspelt key goes
   * unnoticed here.
   */
  config: Record<string, string | number>;
  /** State values by state name; unnamed states start unknown. */
  values: Record<string, string>;
  /**
   * Names of states to flag as hidden. Only names the protocol declares have an effect; device 4
   * hides Valve4, which still gets a state, with the value UnKnown.
   */
  hidden?: string[];
  /**
   * Id of another demo device; when left out, the row gets null. In the data each gateway stands
   * before the devices that name it.
   */
  gatewayId?: string;
  created: string;
  /**
   * Null for a device that has no data yet; seedDeviceData then writes no history for it.
   */
  lastData: string | null;
}

/**
 * A group and its devices. The owner is a user name within the default tenant, and devices must
 * hold at least one entry because the group takes its creation time from the first.
 */
interface DemoGroup {
  owner: string;
  groupName: string;
  isDefault: boolean;
  description: string;
  iconName: string;
  devices: DemoDevice[];
}

const { OnLine, OffLine, NoState } = ConnectionState;

/**
 * Pads the number to twelve digits to complete a UUID-shaped id: deviceId(8) ends in 000000000008.
 * Numbers must be unique, and changing one changes the device's id in a newly seeded database.
 */
const deviceId = (n: number) => `d1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// The fields lie around the vegetable base of Shouguang, Shandong.
const near = (dLat: number, dLon: number): [number, number] => [
  Math.round((36.8554 + dLat) * 1e6) / 1e6,
  Math.round((118.7912 + dLon) * 1e6) / 1e6,
];

const gatewayOne = deviceId(1);
const gatewayTwo = deviceId(8);

/**
 * Array order is insertion order for groups and devices alike. The earliest device comes first in
 * each group, so the group's creation time is never later than that of its devices.
 */
const demoGroups: DemoGroup[] = [
  {
    owner: 'admin',
    groupName: '默认分组',
    isDefault: true,
    description: '网关与协调器',
    iconName: 'default',
    devices: [
      {
        id: gatewayOne,
        name: '1号网关',
        agree: 'gateway',
        at: near(0, 0),
        state: OnLine,
        config: { GprsNo: 'GW20240001', Heartbeat: 60 },
        values: { NetState: 'OnLine', Signal: '-67', DeviceType: '10' },
        hidden: ['DeviceType'],
        created: '2024-03-01T01:20:00Z',
        lastData: '2024-06-18T02:40:12Z',
      },
      {
        id: deviceId(2),
        name: '无线协调器',
        agree: 'coord',
        at: near(0.0004, 0.0006),
        state: OnLine,
        config: { GprsNo: 'CO20240001', PanId: '1A2B' },
        values: { NetState: 'OnLine', Children: '4' },
        created: '2024-03-01T01:35:00Z',
        lastData: '2024-06-18T02:41:03Z',
      },
    ],
  },
  {
    owner: 'admin',
    groupName: '一号温室',
    isDefault: false,
    description: '番茄温室的灌溉与施肥',
    iconName: 'greenhouse',
    devices: [
      {
        id: deviceId(3),
        name: '1号可调阀门',
        agree: 'adjustableValve',
        at: near(0.0012, 0.0008),
        state: OnLine,
        config: { DeviceNo: 'KT-0001', Channel: 1 },
        values: { Valve1: 'P_35', Valve2: 'P_0', Valve3: 'P_100', Valve4: 'UnKnown' },
        gatewayId: gatewayOne,
        created: '2024-03-02T00:10:00Z',
        lastData: '2024-06-18T02:30:45Z',
      },
      {
        id: deviceId(4),
        name: '2号可调阀门',
        agree: 'adjustableValve',
        at: near(0.0014, 0.0011),
        state: OffLine,
        config: { DeviceNo: 'KT-0002', Channel: 2 },
        values: { Valve1: 'P_0', Valve2: 'P_0', Valve3: 'P_50' },
        hidden: ['Valve4'],
        gatewayId: gatewayOne,
        created: '2024-03-02T00:12:00Z',
        lastData: '2024-06-17T11:05:20Z',
      },
      {
        id: deviceId(5),
        name: '3号开关阀门',
        agree: 'valve',
        at: near(0.0016, 0.0005),
        state: OnLine,
        config: { DeviceNo: 'KG-0003', Channel: 1 },
        values: { Valve1: 'Open', Valve2: 'Close' },
        gatewayId: gatewayOne,
        created: '2024-03-02T00:20:00Z',
        lastData: '2024-06-18T01:58:02Z',
      },
      {
        id: deviceId(6),
        name: '水肥一体机',
        agree: 'fertilizer',
        at: near(0.001, 0.0002),
        state: OnLine,
        config: { DeviceNo: 'SF-0001', Tanks: 3 },
        values: {
          ChannelA: 'Open',
          ChannelB: 'Close',
          ChannelC: 'CloseFailed',
          TankA: 'Open',
          TankB: 'Close',
          TankC: 'Close',
          Pump: 'Open',
        },
        gatewayId: gatewayOne,
        created: '2024-03-03T02:00:00Z',
        lastData: '2024-06-18T02:15:33Z',
      },
      {
        id: deviceId(7),
        name: '1号压力传感器',
        agree: 'pressure',
        at: near(0.0013, 0.0003),
        state: OnLine,
        config: { DeviceNo: 'YL-0001', Range: 1.6 },
        values: { Pressure: '0.32', RunState: 'Normal' },
        gatewayId: gatewayOne,
        created: '2024-03-03T02:30:00Z',
        lastData: '2024-06-18T02:30:00Z',
      },
    ],
  },
  {
    owner: 'admin',
    groupName: '二号果园',
    isDefault: false,
    description: '苹果园的滴灌与监控',
    iconName: 'orchard',
    devices: [
      {
        id: gatewayTwo,
        name: '2号网关',
        agree: 'gateway',
        at: near(-0.0105, 0.0121),
        state: OffLine,
        config: { GprsNo: 'GW20240002', Heartbeat: 60 },
        values: { NetState: 'OffLine', Signal: '-95', DeviceType: '10' },
        hidden: ['DeviceType'],
        created: '2024-04-10T03:00:00Z',
        lastData: '2024-06-16T22:10:09Z',
      },
      {
        id: deviceId(9),
        name: '4号开关阀门',
        agree: 'valve',
        at: near(-0.0101, 0.0125),
        state: NoState,
        config: { DeviceNo: 'KG-0004', Channel: 1 },
        values: {},
        gatewayId: gatewayTwo,
        created: '2024-04-10T03:20:00Z',
        lastData: null,
      },
      {
        id: deviceId(10),
        name: '2号压力传感器',
        agree: 'pressure',
        at: near(-0.0098, 0.0119),
        state: OffLine,
        config: { DeviceNo: 'YL-0002', Range: 1.6 },
        values: { Pressure: '0.28', RunState: 'Normal' },
        gatewayId: gatewayTwo,
        created: '2024-04-10T03:40:00Z',
        lastData: '2024-06-16T22:00:00Z',
      },
      {
        id: deviceId(11),
        name: '果园东门摄像头',
        agree: 'camera',
        at: near(-0.0109, 0.0131),
        state: OnLine,
        config: { SN: 'E12345678', Channel: 1 },
        values: { OnlineState: 'OnLine', LiveAddress: '' },
        hidden: ['LiveAddress'],
        created: '2024-04-12T06:00:00Z',
        lastData: '2024-06-18T02:00:00Z',
      },
      {
        id: deviceId(12),
        name: '1号虫情测报灯',
        agree: 'needle',
        at: near(-0.0112, 0.0116),
        state: OnLine,
        config: { SN: 'KW-NEEDLE-0001', AccessToken: 'demo-needle-key' },
        values: { RunState: 'Normal', Lamp: 'Open' },
        created: '2024-04-15T01:00:00Z',
        lastData: '2024-06-18T00:00:00Z',
      },
    ],
  },
  {
    owner: 'admin',
    groupName: '苗圃监控',
    isDefault: false,
    description: '苗圃的视频与虫情',
    iconName: 'nursery',
    devices: [
      {
        id: deviceId(13),
        name: '林木监测摄像机',
        agree: 'tree',
        at: near(0.0203, -0.0088),
        state: OnLine,
        config: { SN: 'T98765432', Channel: 1 },
        values: { RunState: 'Normal', Response: '' },
        hidden: ['Response'],
        created: '2024-05-06T07:00:00Z',
        lastData: '2024-06-18T01:00:00Z',
      },
      {
        id: deviceId(14),
        name: '2号虫情测报灯',
        agree: 'needle',
        at: near(0.0199, -0.0092),
        state: NoState,
        config: { SN: 'KW-NEEDLE-0002', AccessToken: 'demo-needle-key' },
        values: {},
        created: '2024-05-06T07:30:00Z',
        lastData: null,
      },
    ],
  },
  {
    owner: 'demo',
    groupName: '演示分组',
    isDefault: true,
    description: '演示用户的设备',
    iconName: 'default',
    devices: [
      {
        id: deviceId(15),
        name: '5号开关阀门',
        agree: 'valve',
        at: near(0.0301, 0.0302),
        state: OnLine,
        config: { DeviceNo: 'KG-0005', Channel: 1 },
        values: { Valve1: 'Close', Valve2: 'Close' },
        created: '2024-05-20T02:00:00Z',
        lastData: '2024-06-18T02:00:00Z',
      },
      {
        id: deviceId(16),
        name: '3号压力传感器',
        agree: 'pressure',
        at: near(0.0305, 0.0299),
        state: OffLine,
        config: { DeviceNo: 'YL-0003', Range: 1.0 },
        values: { Pressure: '0.41', RunState: 'Normal' },
        created: '2024-05-20T02:10:00Z',
        lastData: '2024-06-17T20:00:00Z',
      },
    ],
  },
];

/** The demo devices of every group, in seeding order. */
export const demoDevices: DemoDevice[] = demoGroups.flatMap((g) => g.devices);

/**
 * Inserts each group before its devices, because a device row needs the id that groups.insert
 * returns. Must run after seedUsers and seedProtocols.
 */
export function seedDevices({ users, agrees, groups, devices }: Tables): void {
  for (const group of demoGroups) {
    // User names repeat across tenants: admin exists in both, so the lookup is tied to the default
    // tenant.
    const owner = users.byUserName(defaultTenantId, group.owner);
    if (!owner) throw new Error(`no demo user ${group.owner}`);
    const groupId = groups.insert({
      tenantId: defaultTenantId,
      userId: owner.id,
      groupName: group.groupName,
      isDefault: group.isDefault,
      description: group.description,
      iconName: group.iconName,
      creationTime: group.devices[0].created,
    });
    for (const device of group.devices) {
      // The short key gives the wire name, and the wire name finds the definition inserted by
      // seedProtocols.
      const agree = agrees.definitionOf(agreeNames[device.agree]);
      if (!agree) throw new Error(`no demo protocol ${device.agree}`);
      // States are built from the protocol's properties, not from the device's values: a valve
      // with empty values, such as device 9, still gets Valve1 and Valve2, both UnKnown, and a
      // value under an undeclared name is dropped. Order and display names follow the protocol.
      devices.insert({
        id: device.id,
        tenantId: defaultTenantId,
        userId: owner.id,
        groupId,
        agreeId: agree.id,
        gatewayId: device.gatewayId ?? null,
        name: device.name,
        latitude: device.at[0],
        longitude: device.at[1],
        state: device.state,
        configJson: JSON.stringify(device.config),
        creationTime: device.created,
        lastDataResponseTime: device.lastData,
        states: agree.dataProperties.map((p) => ({
          name: p.name,
          displayName: p.displayName,
          value: device.values[p.name] ?? 'UnKnown',
          description: p.description,
          isHidden: device.hidden?.includes(p.name) ?? false,
        })),
      });
    }
  }
}
