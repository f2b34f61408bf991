/*
 * Checks the rules that turn a device's raw fields into what the user sees: the mark of a state,
 * the states to list, the last time, the connection text and the protocol icon's URL. Devices and
 * states are built from fixture JSON through fromJson with just the tested fields overridden, so a
 * case depends on few values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAgree, makeCustomState, makeDevice, type DeviceJson } from '../../../fixtures/devices';
import { HttpUtils } from '../../src/app/utils/http_util';
import { colors } from '../../src/app/utils/utils';
import { AllAgree } from '../../src/data/allagree';
import { AllDevice, DeviceCustomStates } from '../../src/data/alldevice';
import { agreeNames } from '@veldmark/wire';
import {
  connectionText,
  lastTimeText,
  protocolIconUrl,
  stateMark,
  visibleStates,
} from '../../src/data/device_rules';

const device = (overrides: Partial<DeviceJson> = {}) => AllDevice.fromJson(makeDevice(overrides));
const state = (displayName: string, value: string | null) =>
  DeviceCustomStates.fromJson(makeCustomState({ displayName, value }));
const baseurl = HttpUtils.baseurl;

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  // The icon test changes this static field, which would otherwise carry over into later tests.
  HttpUtils.baseurl = baseurl;
  vi.restoreAllMocks();
});

describe('device_rules', () => {
  describe('stateMark', () => {
    // Protocol, state name and value decide together. Under the adjustable valve, P_35 becomes the
    // degree text 开合度_35 and UnKnown an empty one, while its 运行状态 stays plain text. Under the
    // other valve protocol, Open and Close give a green and a red disc, but a pressure passes
    // through as it came.
    it.each([
      [agreeNames.adjustableValve, '阀门1', 'P_35', { kind: 'degree', text: '开合度_35' }],
      [agreeNames.adjustableValve, '施肥泵状态', 'UnKnown', { kind: 'degree', text: '' }],
      ['ORLAPlugin.Device.Valve.Agree.v1_0', '阀门2', 'Open', { kind: 'disc', color: colors.green600 }],
      ['ORLAPlugin.Device.Valve.Agree.v1_0', 'A通道状态', 'Close', { kind: 'disc', color: colors.red600 }],
      [agreeNames.adjustableValve, '运行状态', 'Normal', { kind: 'text', text: '正常' }],
      ['ORLAPlugin.Device.Valve.Agree.v1_0', '压力', '0.32', { kind: 'text', text: '0.32' }],
    ])('%s, state %s of value %s: %j', (agreeName, displayName, value, mark) => {
      expect(stateMark(device({ agreeName }), state(displayName, value))).toEqual(mark);
    });
  });

  describe('visibleStates', () => {
    it('leaves out only the states marked hidden, and copes with no state list', () => {
      const states = [
        makeCustomState({ name: 'a', isHiden: false }),
        makeCustomState({ name: 'b', isHiden: true }),
        makeCustomState({ name: 'c', isHiden: null }),
      ];
      // A null flag counts as shown, so of a, b and c only b drops out.
      expect(visibleStates(device({ deviceCustomStates: states })).map((s) => s.name)).toEqual(['a', 'c']);
      expect(visibleStates(device({ deviceCustomStates: null }))).toEqual([]);
    });
  });

  describe('lastTimeText', () => {
    // A date in year 0001 means no time in either notation, and the creation time then takes its
    // place. A null last time is different: it gives an empty text even when a creation time is
    // there.
    it.each([
      ['2024/5/2 9:30:00', '2024/5/1 8:00:00', '2024/5/2 9:30:00'],
      ['0001/1/1 0:00:00', '2024/5/1 8:00:00', '2024/5/1 8:00:00'],
      ['0001-01-01T00:00:00', '2024/5/1 8:00:00', '2024/5/1 8:00:00'],
      // Neither time is a real one: no placeholder date on the card.
      ['0001/1/1 0:00:00', '0001/1/1 0:00:00', '—'],
      ['0001/1/1 0:00:00', null, ''],
      [null, '2024/5/1 8:00:00', ''],
    ])('shows %s (created %s) as %s', (last, created, shown) => {
      expect(lastTimeText(device({ lastDataResponseTime: last, creationTime: created }))).toBe(shown);
    });
  });

  describe('connectionText', () => {
    // Codes without a text of their own, here 0 and null, give an empty string.
    it.each([
      [1, '在线'],
      [2, '离线'],
      [3, '无状态'],
      [0, ''],
      [null, ''],
    ])('calls state %s %j', (connection, text) => {
      expect(connectionText(connection)).toBe(text);
    });
  });

  describe('protocolIconUrl', () => {
    it('resolves the icon against the server, and has none without a protocol or an icon', () => {
      HttpUtils.baseurl = 'http://10.0.0.2:21021/';
      const linked = device();
      linked.agree = AllAgree.fromJson(makeAgree({ icoUrl: '/assets-server/icons/valve.svg' }));
      // The base ends in a slash and the icon's path begins with one; the result has a single
      // slash between them.
      expect(protocolIconUrl(linked)).toBe('http://10.0.0.2:21021/assets-server/icons/valve.svg');
      expect(protocolIconUrl(device())).toBeNull();
      linked.agree = AllAgree.fromJson(makeAgree({ icoUrl: null }));
      expect(protocolIconUrl(linked)).toBeNull();
    });
  });
});
