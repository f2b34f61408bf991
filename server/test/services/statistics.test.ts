/*
 * Checks that the device counts by state cover the caller's own devices, that an owner without
 * devices gets zeros, and that a missing token is refused.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';
import { deviceStateRule, mismatches } from '../support/reading_rules.js';

const url = '/api/services/app/Statistics/GetDeviceStateStatistics';

const server = useDemoServer();

describe('statistics', () => {
  describe('GetDeviceStateStatistics', () => {
    // The total has to equal the sum of the three states: 9 + 3 + 2 = 14 for admin and 1 + 1 + 0 =
    // 2 for demo.
    it.each([
      ['admin', { onLineTotal: 9, offLineTotal: 3, unKnownTotal: 2, total: 14 }],
      ['demo', { onLineTotal: 1, offLineTotal: 1, unKnownTotal: 0, total: 2 }],
      ['otherTenant', { onLineTotal: 0, offLineTotal: 0, unKnownTotal: 0, total: 0 }],
    ] as const)("counts only %s's own devices", async (caller, counts) => {
      const answer = await get(server.app, url, server.tokens[caller]);

      expect(answer.statusCode).toBe(200);
      expect(mismatches(answer.json.result, deviceStateRule)).toEqual([]);
      // Compares the whole object, so an additional field in the answer would fail too.
      expect(answer.json.result).toEqual(counts);
    });

    it('refuses a caller without a token', async () => {
      const answer = await get(server.app, url);
      expect(answer.statusCode).toBe(401);
      expect(answer.json.unAuthorizedRequest).toBe(true);
    });
  });
});
