/*
 * Checks how DeviceState is built from decoded JSON: the total is copied as it stands, and a text
 * or fractional number is rejected with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { DeviceState } from '../../src/data/devicestate';
import { makeDeviceState } from '../../../fixtures/devices';

describe('devicestate', () => {
  describe('DeviceState.fromJson', () => {
    it('takes the total as sent, not the sum of the counts', () => {
      // The counts add up to 3 + 1 + 1 = 5, so a total of 9 can only have come from the JSON.
      expect(DeviceState.fromJson(makeDeviceState({ total: 9 }))).toEqual(
        new DeviceState({ onLineTotal: 3, offLineTotal: 1, unKnownTotal: 1, total: 9 }),
      );
    });

    it.each([[{ total: '5' }], [{ onLineTotal: 1.5 }]])('fails on %j', (overrides) => {
      expect(() => DeviceState.fromJson({ ...makeDeviceState(), ...overrides })).toThrow(TypeError);
    });
  });
});
