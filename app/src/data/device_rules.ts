import { agreeNames } from '@veldmark/wire';
import { HttpUtils } from '../app/utils/http_util';
import { colors, Utils } from '../app/utils/utils';
import type { AllDevice, DeviceCustomStates } from './alldevice';

/** States shown as a valve's opening degree or a coloured disc instead of a text. */
const switchStateNames = new Set([
  '阀门1',
  '阀门2',
  '阀门3',
  '阀门4',
  'A通道状态',
  'B通道状态',
  'C通道状态',
  'A搅拌桶状态',
  'B搅拌桶状态',
  'C搅拌桶状态',
  '施肥泵状态',
]);

const cameraAgrees = new Set<string>([agreeNames.camera, agreeNames.tree]);

const connectionTexts = new Map([
  [1, '在线'],
  [2, '离线'],
  [3, '无状态'],
]);

/** The asset icon of a device without a protocol icon or picture. */
export const assetIcon = 'assets/images/ico.ico';

/** Adjustable valves carry an opening degree with every command and show it for their valve states. */
export function isAdjustableValve(device: AllDevice): boolean {
  return device.agreeName === agreeNames.adjustableValve;
}

/** Cameras open the live video page instead of the detail page. */
export function isCamera(device: AllDevice): boolean {
  return device.agreeName !== null && cameraAgrees.has(device.agreeName);
}

/** Needle devices show their pictures where others show their information. */
export function isNeedle(device: AllDevice): boolean {
  return device.agreeName === agreeNames.needle;
}

/** The text of a connection state: 1 online, 2 offline, 3 no state; empty for anything else. */
export function connectionText(state: number | null): string {
  return (state !== null && connectionTexts.get(state)) || '';
}

/** The states that get a card or a header row, in order. */
export function visibleStates(device: AllDevice): DeviceCustomStates[] {
  return device.deviceCustomStates?.filter((s) => s.isHiden !== true) ?? [];
}

/** When the device last delivered data, or when it was registered if it never did. */
export function lastTimeText(device: AllDevice): string {
  const last = device.lastDataResponseTime;
  const time = last !== null && Utils.isNoTime(last) ? device.creationTime : last;
  return time === null ? '' : Utils.timeText(time);
}

/** An address of the server's, resolved against it; null when there is none. */
function serverUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address, HttpUtils.baseurl).href;
  } catch {
    return null;
  }
}

/** The protocol's icon address; null when there is none. */
export function protocolIconUrl(device: AllDevice): string | null {
  return serverUrl(device.agree?.icoUrl);
}

/** The protocol's picture address, or the app's icon. */
export function protocolPictureUrl(device: AllDevice): string {
  return serverUrl(device.agree?.pictureUrl) ?? assetIcon;
}

export type StateMark =
  { kind: 'degree'; text: string } | { kind: 'disc'; color: number } | { kind: 'text'; text: string };

/**
 * What is shown at the right of a state's name: a valve state as the opening
 * (adjustable valves, worded by `degreeText`) or as a coloured disc (others),
 * any other state as its text.
 */
export function stateMark(
  device: AllDevice,
  state: DeviceCustomStates,
  degreeText: (value: string | null) => string = Utils.getKtfState,
): StateMark {
  if (state.displayName !== null && switchStateNames.has(state.displayName)) {
    return isAdjustableValve(device)
      ? { kind: 'degree', text: degreeText(state.value) }
      : { kind: 'disc', color: Utils.getcolors(state.value) };
  }
  return { kind: 'text', text: Utils.getTextState(state.value) };
}

/**
 * States that report the device's connection. Only the online and offline
 * notifications keep the connection current, so these are drawn from the
 * device's `state`, as the dot beside them is, and not from their own value.
 */
const connectionStateNames = new Set(['网络状态', '在线状态']);

/** What a card or header row shows at the right of a state's name. */
export function liveStateMark(
  device: AllDevice,
  state: DeviceCustomStates,
  degreeText?: (value: string | null) => string,
): StateMark {
  if (state.displayName !== null && connectionStateNames.has(state.displayName)) {
    return { kind: 'text', text: connectionText(device.state) };
  }
  return stateMark(device, state, degreeText);
}

/** What a device tab card shows of one state besides its name: the connection, the mark and the time. */
export interface StateCardLook {
  connection: string;
  /** The connection's colour, as a 0xAARRGGBB number. */
  connectionColor: number;
  mark: StateMark;
  time: string;
}

export function stateCardLook(device: AllDevice, state: DeviceCustomStates): StateCardLook {
  return {
    connection: connectionText(device.state),
    connectionColor: Utils.getcolor(device.state) ?? colors.grey600,
    mark: liveStateMark(device, state),
    time: lastTimeText(device),
  };
}

/**
 * The device's place, or null when its record holds none: a coordinate missing
 * or unreadable, or both 0, which is what a device never placed is stored with.
 */
export function devicePlace(device: AllDevice): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = device;
  if (latitude === null || longitude === null) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}
