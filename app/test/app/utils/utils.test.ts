/*
 * Pins the small display helpers of Utils: colours and Chinese texts for device states, titles,
 * number and date formatting, and lookups in a protocol's configuration list. Most tests are
 * tables of input and expected output, with the odd rows marking the edges. The helpers read no
 * shared state except deviceType, which is saved and restored around its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllAgree } from '../../../src/data/allagree';
import { Utils, colors } from '../../../src/app/utils/utils';
import { makeAgree, makeAgreeConfig } from '../../../../fixtures/devices';

const { green600: green, red600: red, blue600: blue } = colors;

describe('utils', () => {
  describe('getcolor', () => {
    // Only 1, 2 and 3 have a colour; other numbers and null give null rather than a default.
    it.each([
      [1, green],
      [2, red],
      [3, blue],
      [0, null],
      [4, null],
      [null, null],
    ])('state %j gives %s', (state, colour) => {
      expect(Utils.getcolor(state)).toBe(colour);
    });
  });

  describe('getcolors', () => {
    // Codes match by exact case, and whatever is not listed as green or blue falls to red,
    // including the empty text and null.
    it.each([
      ['Open', green],
      ['UnKnown', blue],
      ['CloseFailed', blue],
      ['Close', red],
      ['OpenFailed', red],
      ['open', red],
      ['OPEN', red],
      ['', red],
      [null, red],
    ])('code %j gives %s', (code, colour) => {
      expect(Utils.getcolors(code)).toBe(colour);
    });
  });

  describe('getTextState', () => {
    // getTextState prints each code it is given; the silent spy keeps the test output readable and
    // lets the last test check the call.
    beforeEach(() => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // Unknown codes come back as they are, cut to 20 characters plus "..." when longer:
    // "NetworkExceptionXXXX" has exactly 20 and stays whole, one more is cut. "constructor" guards
    // against finding a property that plain objects inherit. "Falied" is the spelling that has a
    // translation, so correcting it would break the match.
    it.each([
      ['TimeOut', '超时'],
      ['Falied', '失败'],
      ['Failed', 'Failed'],
      ['falied', 'falied'],
      ['Success', '成功'],
      ['OnLine', '在线'],
      ['OffLine', '不在线'],
      ['Running', '繁忙'],
      ['Disable', '禁用'],
      ['online', 'online'],
      ['constructor', 'constructor'],
      ['', ''],
      [null, ''],
      ['NetworkExceptionXXXX', 'NetworkExceptionXXXX'],
      ['NetworkExceptionXXXXY', 'NetworkExceptionXXXX...'],
      ['阀门状态'.repeat(6), '阀门状态'.repeat(5) + '...'],
    ])('code %j reads %j', (code, text) => {
      expect(Utils.getTextState(code)).toBe(text);
    });

    it('prints the code to the console', () => {
      Utils.getTextState('Open');
      expect(console.log).toHaveBeenCalledWith('Open');
    });
  });

  describe('getKtfState', () => {
    // The text needs the exact prefix "P_", so "Pause" and "p_35" give nothing. Only the part up
    // to the next underscore is used: "P_35_x" reads like "P_35".
    it.each([
      ['P_35', '开合度_35'],
      ['P_35_x', '开合度_35'],
      ['P_', '开合度_'],
      ['Pause', ''],
      ['UnKnown', ''],
      ['Open', ''],
      ['p_35', ''],
      ['', ''],
      [null, ''],
    ])('code %j reads %j', (code, text) => {
      expect(Utils.getKtfState(code)).toBe(text);
    });
  });

  describe('getDeviceTopName', () => {
    // deviceType is a static field, so the value from before the tests is put back after each row.
    const saved = Utils.deviceType;
    afterEach(() => {
      Utils.deviceType = saved;
    });

    // Types are compared as text, so "01" is not "1", and "constructor" must not find an inherited
    // property.
    it.each([
      ['100', '设备列表'],
      ['1', '开关设备'],
      ['2', '数值设备'],
      ['3', '视频设备'],
      ['4', '图片设备'],
      ['5', '网关设备'],
      ['6', ''],
      ['01', ''],
      ['constructor', ''],
    ])('device type %j is titled %j', (deviceType, title) => {
      Utils.deviceType = deviceType;
      expect(Utils.getDeviceTopName()).toBe(title);
    });
  });

  describe('formatNum', () => {
    // Digits past the second are cut off, not rounded: 2.999 gives 2.99, and -0.016 gives -0.01,
    // towards zero. 1e-7 and 1e21 are here because JavaScript prints them with an exponent, which
    // must not show in the result.
    it.each([
      [12.0, '12.00'],
      [12.345, '12.34'],
      [2.5, '2.50'],
      [2.999, '2.99'],
      [0.005, '0.00'],
      [3.14159, '3.14'],
      [0, '0.00'],
      [7.68, '7.68'],
      [-2.5, '-2.50'],
      [-0.016, '-0.01'],
      [1e-7, '0.00'],
      [1e21, '1000000000000000000000.00'],
      [NaN, 'NaN'],
    ])('%d reads %j', (num, text) => {
      expect(Utils.formatNum(num, 1)).toBe(text);
    });
  });

  describe('getSN and getToken', () => {
    // Builds a protocol through the same fromJson the data layer offers, from pairs of name and
    // value; null stands for a protocol without any configuration list.
    const agree = (configs: [string, string | null][] | null) =>
      AllAgree.fromJson(
        makeAgree({
          agreeConfigs: configs?.map(([name, valueType]) => makeAgreeConfig({ name, valueType })) ?? null,
        }),
      );

    // "last" wins over "first", while the later "sn" does not count because names match by case.
    it('take the value of the last entry of the name', () => {
      const a = agree([
        ['SN', 'first'],
        ['AccessToken', 'key-1'],
        ['DeviceNo', 'A1'],
        ['SN', 'last'],
        ['sn', 'other'],
      ]);
      expect(Utils.getSN(a)).toBe('last');
      expect(Utils.getToken(a)).toBe('key-1');
    });

    // When the last SN has no value the result is empty; the earlier "x" is not used as a
    // fallback.
    it.each<[string, AllAgree | null]>([
      ['no entry of the name', agree([['DeviceNo', 'A1']])],
      [
        'a last entry without value',
        agree([
          ['SN', 'x'],
          ['SN', null],
          ['AccessToken', null],
        ]),
      ],
      ['no configuration list', agree(null)],
      ['no protocol', null],
    ])('give the empty text for %s', (_, a) => {
      expect(Utils.getSN(a)).toBe('');
      expect(Utils.getToken(a)).toBe('');
    });
  });

  describe('timeText', () => {
    // Years up to 1 are drawn as a dash, whether the text uses slashes, ISO form or a negative
    // year; year 2 is the first to stand. In "1/2/2024" the leading 1 is not taken for a year.
    it.each([
      // The platform's empty date, however it is written, and the times before it.
      ['0001/1/1 0:00:00', '—'],
      ['0001-01-01T00:00:00', '—'],
      ['0001-01-01T00:00:00Z', '—'],
      // Year 1 written as an instant east of UTC lands in year 0 once shown in UTC.
      ['0000-12-31T16:00:00Z', '—'],
      ['-000001-01-01T00:00:00', '—'],
      // Real times, and texts that are no time, stand as they are.
      ['0002/1/1 0:00:00', '0002/1/1 0:00:00'],
      ['2024/5/1 8:00:00', '2024/5/1 8:00:00'],
      ['2024-05-01T08:00:00', '2024-05-01T08:00:00'],
      // A day or month first is no year.
      ['1/2/2024 8:00:00', '1/2/2024 8:00:00'],
      ['1', '1'],
      ['', ''],
    ])('draws %j as %j', (text, shown) => {
      expect(Utils.timeText(text)).toBe(shown);
    });

    // The formatter must not see the empty date, which it could turn into a plausible looking
    // time; the dash is returned before it is called.
    it('formats a real time only', () => {
      const format = vi.fn((text: string) => `<${text}>`);
      expect(Utils.timeText('0001/1/1 0:00:00', format)).toBe('—');
      expect(format).not.toHaveBeenCalled();
      expect(Utils.timeText('2024/5/1 8:00:00', format)).toBe('<2024/5/1 8:00:00>');
    });
  });

  describe('style', () => {
    // The full object is compared, so any added or changed style property shows up here.
    it('gives the information table grey 600 at size 14 with a white shadow', () => {
      expect(Utils.style).toEqual({ color: '#757575', fontSize: 14, textShadow: '0.5px 0.5px 0px #ffffff' });
    });
  });
});
