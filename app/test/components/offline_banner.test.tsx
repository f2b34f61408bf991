/*
 * Renders the banner to static markup for fixed moments and checks its text. The time shown is the
 * phone's own, and the note in brackets appears when the task zone's clock differs at that very
 * moment, so the date counts as well as the zone.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OfflineBanner } from '../../src/components/offline_banner';

describe('offline_banner', () => {
  describe('OfflineBanner', () => {
    // Tests run in UTC: the phone's clock reads 08:05 at both moments.
    const winter = new Date(Date.UTC(2024, 0, 15, 8, 5, 59));
    // Months count from 0, so this is July, when London reads 09:05; in January it reads 08:05
    // like the phone.
    const summer = new Date(Date.UTC(2024, 6, 15, 8, 5, 59));

    it.each([
      ['the default task zone, eight hours ahead', winter, undefined, '离线 · 数据更新于 08:05（本机时间）'],
      ['a task zone of the same clock', winter, 'Etc/UTC', '离线 · 数据更新于 08:05'],
      ['a task zone of the same clock in winter only', winter, 'Europe/London', '离线 · 数据更新于 08:05'],
      ['a task zone an hour ahead in summer', summer, 'Europe/London', '离线 · 数据更新于 08:05（本机时间）'],
    ])('says when the kept answer came on the phone’s clock, with %s', (_, keptAt, taskZone, text) => {
      const html = renderToStaticMarkup(<OfflineBanner keptAt={keptAt} taskZone={taskZone} />);
      // The angle brackets pin the whole text, so an unexpected note after the time fails the
      // case.
      expect(html).toContain(`>${text}<`);
      expect(html).toContain('role="status"');
    });

    it('shows nothing while the page shows what the server just gave', () => {
      expect(renderToStaticMarkup(<OfflineBanner keptAt={null} />)).toBe('');
    });
  });
});
