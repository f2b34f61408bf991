/*
 * Defines the device protocols the demo data relies on and inserts them. Small builders fill in
 * the repeated parts of configs, operations and data properties, and agree joins them with an id,
 * a name and image addresses into one record. seedDevices later finds a definition by its
 * agreeNames name and creates one device state per data property, so the property names here and
 * the value keys in the demo devices have to match.
 */
import { agreeNames } from '@veldmark/wire';
import type { AgreeConfig, AgreeDataProperty, AgreesTable, NewAgree } from '../db/agrees_table.js';
import { iconUrl, pictureUrl } from '../vendor/assets_server.js';
import type { ImageKind } from '../vendor/device_images.js';

/**
 * Stored as pluginAgreeType. Protocols can share a kind: the gateway and the coordinator both use
 * Gateway, and both camera protocols use Video.
 */
const Kind = { Switch: 1, Value: 2, Video: 3, Picture: 4, Gateway: 5, SwitchGroup: 6 } as const;
/**
 * Stored as communication. The numbers are not consecutive, so they cannot be derived from
 * position.
 */
const Communication = { Http: 0, Tcp: 1, Mqtt: 4 } as const;

/**
 * valueType names the type as text and is string unless given, as with int for Channel or double
 * for Range.
 */
const config = (name: string, description: string, valueType = 'string'): AgreeConfig => ({
  name,
  description,
  valueType,
});

/**
 * The description stays empty unless given; of the operations below, only Open on the adjustable
 * valve passes one.
 */
const oper = (operName: string, displayName: string, description = '') => ({
  operName,
  displayName,
  description,
});

/**
 * seedDevices copies the name, display name and empty description into the device states made from
 * a property; valueType is not copied.
 */
const property = (name: string, displayName: string, valueType = 'string'): AgreeDataProperty => ({
  name,
  displayName,
  description: '',
  valueType,
});

/**
 * One object shared by the four definitions that list it, so a change made to it in place would
 * show in all of them.
 */
const deviceNo = config('DeviceNo', '设备编号');

/**
 * Derives pluginName from the part of the name before the first dot, or the whole name when there
 * is no dot, and both image addresses from the same image kind. The other six fields pass through
 * unchanged.
 */
function agree(
  id: string,
  name: string,
  displayName: string,
  image: ImageKind,
  fields: Pick<
    NewAgree,
    'description' | 'pluginAgreeType' | 'communication' | 'configs' | 'opers' | 'dataProperties'
  >,
): NewAgree {
  return {
    id,
    name,
    displayName,
    pluginName: name.split('.')[0],
    icoUrl: iconUrl(image),
    pictureUrl: pictureUrl(image),
    ...fields,
  };
}

/**
 * Ids are fixed, so a newly seeded database gets the same ones, and names come from agreeNames so
 * that they agree with the wire package. Every key the demo devices use needs an entry here, or
 * seedDevices throws. The adjustable valve's properties are generated from the numbers 1 to 4,
 * giving Valve1 to Valve4.
 */
export const demoAgrees: NewAgree[] = [
  agree(
    'a1000000-0000-4000-8000-000000000001',
    agreeNames.adjustableValve,
    '可调节阀门',
    'adjustable_valve',
    {
      description: '四路可调开合度的灌溉阀门',
      pluginAgreeType: Kind.Switch,
      communication: Communication.Mqtt,
      configs: [deviceNo, config('Channel', '通道号', 'int')],
      opers: [oper('Open', '打开阀门', '按开合度打开'), oper('Close', '关闭阀门'), oper('Query', '查询状态')],
      dataProperties: [1, 2, 3, 4].map((n) => property(`Valve${n}`, `阀门${n}`)),
    },
  ),
  agree('a1000000-0000-4000-8000-000000000002', agreeNames.valve, '开关阀门', 'valve', {
    description: '两路电磁开关阀门',
    pluginAgreeType: Kind.Switch,
    communication: Communication.Mqtt,
    configs: [deviceNo, config('Channel', '通道号', 'int')],
    opers: [
      oper('Open1', '打开阀门1'),
      oper('Close1', '关闭阀门1'),
      oper('Open2', '打开阀门2'),
      oper('Close2', '关闭阀门2'),
      oper('AllOpen', '全部打开'),
      oper('AllClose', '全部关闭'),
    ],
    dataProperties: [property('Valve1', '阀门1'), property('Valve2', '阀门2')],
  }),
  agree('a1000000-0000-4000-8000-000000000003', agreeNames.fertilizer, '水肥一体机', 'fertilizer', {
    description: '三通道施肥机，带搅拌桶与施肥泵',
    pluginAgreeType: Kind.SwitchGroup,
    communication: Communication.Tcp,
    configs: [deviceNo, config('Tanks', '搅拌桶数量', 'int')],
    opers: [
      oper('StartPump', '启动施肥泵'),
      oper('StopPump', '停止施肥泵'),
      oper('OpenA', '打开A通道'),
      oper('CloseA', '关闭A通道'),
      oper('OpenB', '打开B通道'),
      oper('CloseB', '关闭B通道'),
    ],
    dataProperties: [
      property('ChannelA', 'A通道状态'),
      property('ChannelB', 'B通道状态'),
      property('ChannelC', 'C通道状态'),
      property('TankA', 'A搅拌桶状态'),
      property('TankB', 'B搅拌桶状态'),
      property('TankC', 'C搅拌桶状态'),
      property('Pump', '施肥泵状态'),
    ],
  }),
  agree('a1000000-0000-4000-8000-000000000004', agreeNames.pressure, '管道压力传感器', 'pressure', {
    description: '灌溉管道压力采集，单位 MPa',
    pluginAgreeType: Kind.Value,
    communication: Communication.Mqtt,
    configs: [deviceNo, config('Range', '量程(MPa)', 'double')],
    opers: [oper('ReadData', '读取数据')],
    dataProperties: [property('Pressure', '压力值', 'double'), property('RunState', '运行状态')],
  }),
  agree('a1000000-0000-4000-8000-000000000005', agreeNames.camera, '萤石摄像头', 'camera', {
    description: '萤石云视频监控',
    pluginAgreeType: Kind.Video,
    communication: Communication.Http,
    configs: [config('SN', '设备序列号'), config('Channel', '通道号', 'int')],
    opers: [
      oper('LoadLiveBroadCast', '加载直播'),
      oper('PtzLeft', '云台左转'),
      oper('PtzRight', '云台右转'),
      oper('Capture', '抓拍'),
    ],
    dataProperties: [property('OnlineState', '在线状态'), property('LiveAddress', '直播地址')],
  }),
  agree('a1000000-0000-4000-8000-000000000006', agreeNames.tree, '林木监测摄像机', 'tree_camera', {
    description: '林木长势视频监测',
    pluginAgreeType: Kind.Video,
    communication: Communication.Http,
    configs: [config('SN', '设备序列号'), config('Channel', '通道号', 'int')],
    opers: [oper('LoadLiveBroadCast', '加载直播'), oper('Capture', '抓拍')],
    dataProperties: [property('RunState', '运行状态'), property('Response', '响应')],
  }),
  agree('a1000000-0000-4000-8000-000000000007', agreeNames.needle, '虫情测报灯', 'needle', {
    description: '定时拍摄虫情图片，图片由厂家图片服务保存',
    pluginAgreeType: Kind.Picture,
    communication: Communication.Http,
    configs: [config('SN', '设备序列号'), config('AccessToken', '图片服务密钥')],
    opers: [oper('TakePhoto', '立即拍照'), oper('LampOn', '打开诱虫灯'), oper('LampOff', '关闭诱虫灯')],
    dataProperties: [property('RunState', '运行状态'), property('Lamp', '诱虫灯')],
  }),
  agree('a1000000-0000-4000-8000-000000000008', agreeNames.gateway, '物联网网关', 'gateway', {
    description: '转发现场设备的指令与数据',
    pluginAgreeType: Kind.Gateway,
    communication: Communication.Tcp,
    configs: [config('GprsNo', '网关GPRS号'), config('Heartbeat', '心跳间隔(秒)', 'int')],
    opers: [oper('Restart', '重启网关'), oper('ReadData', '读取数据')],
    dataProperties: [
      property('NetState', '网络状态'),
      property('Signal', '信号强度', 'int'),
      property('DeviceType', '设备类型'),
    ],
  }),
  agree('a1000000-0000-4000-8000-000000000009', agreeNames.coord, '无线协调器', 'coordinator', {
    description: '组网并管理无线子设备',
    pluginAgreeType: Kind.Gateway,
    communication: Communication.Tcp,
    configs: [config('GprsNo', '网关GPRS号'), config('PanId', '网络号')],
    opers: [oper('Restart', '重启协调器'), oper('Scan', '扫描子设备')],
    dataProperties: [property('NetState', '网络状态'), property('Children', '子设备数', 'int')],
  }),
];

/**
 * Must run before seedDevices, which looks these definitions up.
 */
export function seedProtocols(agrees: AgreesTable): void {
  for (const demo of demoAgrees) agrees.insert(demo);
}
