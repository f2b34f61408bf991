import { HttpUtils } from '../../../app/utils/http_util';
import { Utils } from '../../../app/utils/utils';
import type { AllDevice, DeviceCustomStates } from '../../../data/alldevice';

export const adjustableValveAgree = 'ORLAPlugin.Device.AdjustableValve.Agree.v1_0';

/** States shown as a valve's opening degree or a coloured disc instead of a text. */
export const switchStateNames = new Set([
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

const noTime = '0001/1/1 0:00:00';

const connectionTexts = new Map([
  [1, '在线'],
  [2, '离线'],
  [3, '无状态'],
]);

/** The asset icon of a device without a protocol icon. */
export const assetIcon = 'assets/images/ico.ico';

export function connectionText(state: number | null): string {
  return (state !== null && connectionTexts.get(state)) || '';
}

/** The states that get a card, in order. */
export function visibleStates(device: AllDevice): DeviceCustomStates[] {
  return device.deviceCustomStates?.filter((s) => s.isHiden !== true) ?? [];
}

/** When the device last delivered data, or when it was registered if it never did. */
export function lastTimeText(device: AllDevice): string {
  const last = device.lastDataResponseTime;
  return (last === noTime ? device.creationTime : last) ?? '';
}

/** The protocol's icon address, resolved against the server; null when there is none. */
export function protocolIconUrl(device: AllDevice): string | null {
  const icoUrl = device.agree?.icoUrl;
  if (!icoUrl) return null;
  try {
    return new URL(icoUrl, HttpUtils.baseurl).href;
  } catch {
    return null;
  }
}

export type StateMark =
  { kind: 'degree'; text: string } | { kind: 'disc'; color: number } | { kind: 'text'; text: string };

/** What a state card shows at the right of the state's name. */
export function stateMark(device: AllDevice, state: DeviceCustomStates): StateMark {
  if (state.displayName !== null && switchStateNames.has(state.displayName)) {
    return device.agreeName === adjustableValveAgree
      ? { kind: 'degree', text: Utils.getKtfState(state.value) }
      : { kind: 'disc', color: Utils.getcolors(state.value) };
  }
  return { kind: 'text', text: Utils.getTextState(state.value) };
}
