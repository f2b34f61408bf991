/*
 * Checks the reading of a device's history answer, which combines its current states with a page
 * of recorded values. Missing or null parts become null, but a part of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { DeviceData } from '../../src/data/devicedata';

const answer = {
  name: '1号压力传感器',
  communication: 4,
  deviceCustomStates: [{ name: 'Pressure', displayName: '压力值', value: '0.32', description: '' }],
  dataPages: {
    totalCount: 1,
    items: [
      { name: 'Pressure', displayName: '压力值', dataValue: '0.32', creationTimer: '2024-06-18T10:30:00' },
    ],
  },
  id: 'd7',
};

describe('devicedata', () => {
  describe('DeviceData', () => {
    describe('fromJson', () => {
      it('reads the history answer, every item shown', () => {
        const data = DeviceData.fromJson(answer);
        expect(data.deviceCustomStates?.map((s) => s.displayName)).toEqual(['压力值']);
        // `flag` does not occur in the answer; the reader sets it to true, so an item starts out
        // shown.
        expect(data.dataPages?.items).toMatchObject([
          { displayName: '压力值', dataValue: '0.32', flag: true },
        ]);
      });

      // Each row spoils one part of a valid answer. The number 0.32 is refused rather than turned
      // into text.
      it.each([
        ['a number as the value', { ...answer, dataPages: { items: [{ dataValue: 0.32 }] } }],
        ['an object as the list', { ...answer, deviceCustomStates: {} }],
        ['text as the page', { ...answer, dataPages: '[]' }],
      ])('fails on %s', (_, json) => {
        expect(() => DeviceData.fromJson(json)).toThrow(TypeError);
      });

      it('leaves out what the answer does not hold', () => {
        const data = DeviceData.fromJson({ id: 'd7', dataPages: null });
        expect([data.deviceCustomStates, data.dataPages]).toEqual([null, null]);
      });
    });
  });
});
