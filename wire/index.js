// Plain JavaScript with its declarations beside it, so the app, the server and
// the fixtures import it as it is, with no build step in between.

/** Protocol ("agree") names of the platform; the app treats several of them specially. */
export const agreeNames = Object.freeze({
  adjustableValve: 'ORLAPlugin.Device.AdjustableValve.Agree.v1_0',
  valve: 'ORLAPlugin.Device.Valve.Agree.v1_0',
  fertilizer: 'ORLAPlugin.Device.Fertilizer.Agree.v1_0',
  pressure: 'ORLAPlugin.Device.Pressure.Agree.v1_0',
  camera: 'ORLAPlugin.EZVIZ.Camera.Agree.v1_0',
  tree: 'KW.Device.Tree.Agree.v1_0',
  needle: 'KW.Device.Needle.Agree.v1_0',
  gateway: 'ORLAPlugin.Device.Gateway.Agree.v1_0',
  coord: 'ORLAPlugin.Device.Coord.Agree.v1_0',
});

/** "notificationName" of each kind of live notification. */
export const notificationNames = Object.freeze({
  deviceData: 'DeviceData.Message',
  deviceOnline: 'DeviceOnline.Message',
  deviceOffline: 'DeviceOffline.Message',
  taskState: 'DeviceTask.StateChanged',
  taskCreated: 'DeviceTask.Created',
  taskDeleted: 'DeviceTask.Deleted',
});

/** The zone whose wall clocks the moments of timed tasks and the schedules of cycle tasks are read on, unless set otherwise. */
export const defaultTaskTimeZone = 'Asia/Shanghai';

/** The longest automatic close a task entry may ask for, in minutes: a day. */
export const maxDurationMinutes = 1440;

// By protocol, the operations that open or start something, each with the one that ends it.
const closings = new Map([
  [agreeNames.adjustableValve, new Map([['Open', 'Close']])],
  [
    agreeNames.valve,
    new Map([
      ['Open1', 'Close1'],
      ['Open2', 'Close2'],
      ['AllOpen', 'AllClose'],
    ]),
  ],
  [
    agreeNames.fertilizer,
    new Map([
      ['StartPump', 'StopPump'],
      ['OpenA', 'CloseA'],
      ['OpenB', 'CloseB'],
    ]),
  ],
  [agreeNames.needle, new Map([['LampOn', 'LampOff']])],
]);

/** The operation that ends what `operName` started on a device of protocol `agreeName`; null for none. */
export function closingOperationOf(agreeName, operName) {
  if (agreeName === null || operName === null) return null;
  return closings.get(agreeName)?.get(operName) ?? null;
}
