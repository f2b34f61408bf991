/*
 * Checks the two texts made from a UTC instant in China time, eight hours ahead: one for display
 * with unpadded month, day and hour, and an ISO-like one that drops fraction and zone.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, displayTime } from '../../src/db/display_time.js';

describe('display_time', () => {
  describe('displayTime', () => {
    // A null time gives the first instant of year 1, not an empty text.
    it.each([
      ['2024-05-01T00:00:05Z', '2024/5/1 8:00:05'],
      // China Standard Time is already the next day, month and year.
      ['2024-12-31T16:30:00.000Z', '2025/1/1 0:30:00'],
      ['2024-06-18T15:59:59Z', '2024/6/18 23:59:59'],
      [null, '0001/1/1 0:00:00'],
    ])('writes %s as %s', (iso, text) => {
      expect(displayTime(iso)).toBe(text);
    });
  });

  describe('dateTimeText', () => {
    it.each([
      ['2024-05-01T00:00:05.123Z', '2024-05-01T08:00:05'],
      ['2024-12-31T16:30:00Z', '2025-01-01T00:30:00'],
    ])('writes %s as China wall-clock time %s', (iso, text) => {
      expect(dateTimeText(iso)).toBe(text);
    });
  });
});
