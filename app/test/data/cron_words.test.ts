/*
 * Checks the translation of cron expressions into Chinese words, and of weekday numbers into the
 * cron weekday field and back, with 1 for Monday and 7 for Sunday. An expression outside the
 * supported forms gives null, not a partial reading.
 */
import { describe, expect, it } from 'vitest';
import { cronInWords, weekdayField, weekdaysOf } from '../../src/data/cron_words';

describe('cron_words', () => {
  describe('cronInWords', () => {
    it.each([
      ['0 0 6 ? * MON,WED,FRI', '每周一、三、五 06:00'],
      ['0 30 7 ? * MON-FRI', '每周一至周五 07:30'],
      ['0 0 6 ? * SAT,SUN', '每周六、日 06:00'],
      ['0 5 18 * * ?', '每天 18:05'],
      ['0 0 8 1,15 * ?', '每月1、15日 08:00'],
      ['0 1-3 08,20 * * ?', '每天 8、20时 1至3分'],
      ['0 0/5 * * * ?', '每天 每小时 从0分起每5分钟'],
      ['0 * * * * ?', '每天 每小时 每分钟'],
      ['0 0 6 1/3 * ?', '每月从1日起每3天 06:00'],
      // What the words do not cover shows no words.
      ['0 0 6 * 1-3 ?', null],
      ['0 0 6 ? * 1,3', null],
      ['选择cron周期时间', null],
      [null, null],
    ])('says %j as %j', (cron, words) => {
      expect(cronInWords(cron)).toBe(words);
    });
  });

  describe('weekdayField', () => {
    // Three or more days in a row become a range, while two neighbours stay a list: 1, 2, 3, 5, 6,
    // 7 gives MON-WED,FRI-SUN.
    it.each([
      [[1, 3, 5], 'MON,WED,FRI'],
      [[5, 1, 2, 3, 4], 'MON-FRI'],
      [[1, 2], 'MON,TUE'],
      [[1, 2, 3, 5, 6, 7], 'MON-WED,FRI-SUN'],
    ])('writes %j as %j, and reads it back', (days, field) => {
      expect(weekdayField(days)).toBe(field);
      // Reading back gives ascending days whatever order went in; the copy keeps sort from
      // reordering the table's own row.
      expect(weekdaysOf(field)).toEqual([...days].sort());
    });

    it.each(['*', '?', '1,3', 'MON-', 'FRI-MON'])('reads no days of %j', (field) => {
      expect(weekdaysOf(field)).toBeNull();
    });
  });
});
