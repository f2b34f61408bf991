/*
 * Checks how paging members are turned into a limit and an offset, first on `pageWindow` alone and
 * then through an endpoint that takes them from its query string. The second part covers the
 * bounds: values outside them are refused by name, and those exactly on them get a page.
 */
import { describe, expect, it } from 'vitest';
import { pageWindow } from '../../src/abp/paging.js';
import { useDemoServer } from '../support/demo_server.js';
import { get } from '../support/platform.js';

const server = useDemoServer();

describe('paging', () => {
  describe('pageWindow', () => {
    // SkipCount counts pages from 1, so page 3 of 18 starts at (3 - 1) * 18 = 36. Page 0 is read
    // as the first page instead of giving -18, and missing members mean ten rows from the start.
    it.each([
      [
        { SkipCount: 1, MaxResultCount: 20 },
        { limit: 20, offset: 0 },
      ],
      [
        { SkipCount: 2, MaxResultCount: 20 },
        { limit: 20, offset: 20 },
      ],
      [
        { SkipCount: 3, MaxResultCount: 18 },
        { limit: 18, offset: 36 },
      ],
      [
        { SkipCount: 0, MaxResultCount: 18 },
        { limit: 18, offset: 0 },
      ],
      [{}, { limit: 10, offset: 0 }],
    ])('reads SkipCount as a page number: %j', (input, expected) => {
      expect(pageWindow(input)).toEqual(expected);
    });
  });

  describe('pagedInputProperties', () => {
    const page = (query: string) =>
      get(server.app, `/api/services/app/DeviceTask/GetAll?Type=1&${query}`, server.tokens.admin);

    // 2147483648 is one more than the largest accepted page, 1001 one more than the largest size,
    // and 1e309 overflows a double to Infinity.
    it.each([
      ['SkipCount=1e21', 'SkipCount'],
      ['SkipCount=2147483648', 'SkipCount'],
      ['SkipCount=-1', 'SkipCount'],
      ['SkipCount=1.5', 'SkipCount'],
      ['SkipCount=Infinity', 'SkipCount'],
      ['MaxResultCount=1e309', 'MaxResultCount'],
      ['MaxResultCount=1001', 'MaxResultCount'],
      ['MaxResultCount=0', 'MaxResultCount'],
      ['MaxResultCount=NaN', 'MaxResultCount'],
    ])('refuses %s with 400 naming the member', async (query, member) => {
      const answer = await page(query);

      expect(answer.statusCode).toBe(400);
      expect(answer.json).toMatchObject({ success: false, __abp: true });
      expect(answer.json.error?.validationErrors).toEqual([
        { message: expect.any(String), members: [member] },
      ]);
    });

    it('names the bound it was refused for', async () => {
      const answer = await page('MaxResultCount=1001');
      expect(answer.json.error?.validationErrors).toEqual([
        { message: 'MaxResultCount 字段的值不能大于 1000。', members: ['MaxResultCount'] },
      ]);
    });

    // By the page rule above, the first case has an offset of 2,147,483,646,000, which no longer
    // fits in 32 bits but must still be answered.
    it.each(['SkipCount=2147483647&MaxResultCount=1000', 'SkipCount=0&MaxResultCount=1'])(
      'answers the edge values %s with a page',
      async (query) => {
        const answer = await page(query);

        expect(answer.statusCode).toBe(200);
        expect(answer.json.result).toMatchObject({ items: expect.any(Array) });
      },
    );
  });
});
