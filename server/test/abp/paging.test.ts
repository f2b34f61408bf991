import { describe, expect, it } from 'vitest';
import { pageWindow } from '../../src/abp/paging.js';

describe('paging', () => {
  describe('pageWindow', () => {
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
});
