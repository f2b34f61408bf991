import type { CSSProperties } from 'react';
import type { RealData } from '../../data/devicemsg';
import { debugLog } from '../debug_log';
import { cssColor } from '../style/colors';

/** Colours as ARGB numbers (0xAARRGGBB). */
export const colors = {
  green600: 0xff43a047,
  red600: 0xffe53935,
  blue600: 0xff1e88e5,
  grey600: 0xff757575,
  white: 0xffffffff,
} as const;

// Maps, not object literals: a code such as "constructor" must not hit the prototype.
const stateTexts = new Map<string, string>([
  ['UnKnown', '未知'],
  ['Open', '打开'],
  ['Close', '关闭'],
  ['OpenFailed', '打开失败'],
  ['CloseFailed', '关闭失败'],
  ['Falied', '失败'],
  ['Success', '成功'],
  ['Normal', '正常'],
  ['Expire', '过期'],
  ['OffLine', '不在线'],
  ['NotExist', '不存在'],
  ['Exception', '异常'],
  ['NetworkException', '网络异常'],
  ['TimeOut', '超时'],
  ['NotSupported', '不支持'],
  ['Error', '错误'],
  ['AllOpen', '全开'],
  ['AllClose', '全关'],
  ['Running', '繁忙'],
  ['Hover', '悬停'],
  ['OnLine', '在线'],
  ['UnActive', '未激活'],
  ['Disable', '禁用'],
]);

const deviceTopNames = new Map<string, string>([
  ['100', '设备列表'],
  ['1', '开关设备'],
  ['2', '数值设备'],
  ['3', '视频设备'],
  ['4', '图片设备'],
  ['5', '网关设备'],
]);

/** What a time drawn on screen reads when there is none. */
export const noTimeText = '—';

/** The year a date-time text starts with ("0001/1/1 0:00:00", "-000001-01-01T00:00:00"), written with four digits or more. */
const leadingYear = /^\s*([+-]?)(\d{4,6})[-/]/;

/** What `getSN` and `getToken` read of a protocol record (`AllAgree`), which this module does not import. */
export interface ProtocolConfigs {
  agreeConfigs: readonly { name: string | null; valueType: string | null }[] | null;
}

/** Process-wide settings of the signed-in session and the presentation helpers of device states. */
export class Utils {
  /** Seconds allowed for a timed request. */
  static timeout = 30;
  /** Tenant id of the automatic sign-in and the hub registration; null when the server gave none. */
  static tenant: number | null = 0;
  static listtenant: string[] = [];
  static username = '';
  static password = '';
  /** "100" for all device kinds, "1".."5" for one kind. */
  static deviceType = '100';
  /** The data that answered the last command; written by the command dialog, read by the device page. */
  static realdata: RealData[] = [];
  /** Text style of the detail page's information table. */
  static readonly style: CSSProperties = {
    color: cssColor(colors.grey600),
    fontSize: 14,
    textShadow: `0.5px 0.5px 0px ${cssColor(colors.white)}`,
  };

  /** Colour of a connection state: 1 online, 2 offline, 3 no state; null leaves the caller's default. */
  static getcolor(state: number | null): number | null {
    switch (state) {
      case 1:
        return colors.green600;
      case 2:
        return colors.red600;
      case 3:
        return colors.blue600;
      default:
        return null;
    }
  }

  /** Colour of a state code. */
  static getcolors(code: string | null): number {
    if (code === 'Open') return colors.green600;
    if (code === 'UnKnown' || code === 'CloseFailed') return colors.blue600;
    return colors.red600;
  }

  /** Display text of a state code; a long code is cut, an unknown one shown as it is. */
  static getTextState(code: string | null): string {
    debugLog.print(code);
    if (code === null) return '';
    if (code.length > 20) return code.substring(0, 20) + '...';
    return stateTexts.get(code) ?? code;
  }

  /** Opening degree of an adjustable valve from a code "P_<degree>[_...]"; empty for any other code. */
  static getKtfState(code: string | null): string {
    if (!code?.startsWith('P') || !code.includes('_')) return '';
    return '开合度_' + code.split('_')[1];
  }

  /**
   * True for the platform's empty date ("0001/1/1 0:00:00"): a time at or
   * before year 1, which stands for no time, however it is written.
   */
  static isNoTime(text: string): boolean {
    const year = leadingYear.exec(text);
    return year !== null && (year[1] === '-' || Number(year[2]) <= 1);
  }

  /** A time as drawn: the text `format` makes of it, or "—" for the platform's empty date. */
  static timeText(text: string, format: (text: string) => string = (t) => t): string {
    return Utils.isNoTime(text) ? noTimeText : format(text);
  }

  /** Title of the device tab for `Utils.deviceType`. */
  static getDeviceTopName(): string {
    return deviceTopNames.get(Utils.deviceType) ?? '';
  }

  /** The value with two decimals, cut and not rounded; `places` has no effect. */
  static formatNum(num: number, _places: number): string {
    if (!Number.isFinite(num)) return String(num);
    const s = String(num);
    if (s.includes('e')) return Math.abs(num) < 1 ? (num < 0 ? '-0.00' : '0.00') : `${BigInt(num)}.00`;
    // An integral value is written without "." here, where "2.0" is meant.
    const p = s.includes('.') ? s.lastIndexOf('.') : s.length;
    if (s.length - p - 1 < 2) return num.toFixed(2).substring(0, p + 3);
    return s.substring(0, p + 3);
  }

  /** The device's serial number: the value of the protocol's last configuration entry "SN". */
  static getSN(agree: ProtocolConfigs | null): string {
    return Utils._configValue(agree, 'SN');
  }

  /** The picture service key: the value of the protocol's last configuration entry "AccessToken". */
  static getToken(agree: ProtocolConfigs | null): string {
    return Utils._configValue(agree, 'AccessToken');
  }

  private static _configValue(agree: ProtocolConfigs | null, name: string): string {
    let value = '';
    for (const config of agree?.agreeConfigs ?? []) {
      if (config.name === name) value = config.valueType ?? '';
    }
    return value;
  }
}
