/*
 * Renders the banner to static markup, which needs no DOM, in both of its states. Seconds are cut,
 * not rounded, so 08:05:59 reads 08:05; with null there is no markup at all.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OfflineBanner } from '../../src/components/offline_banner';

describe('offline_banner', () => {
  describe('OfflineBanner', () => {
    it('says when the kept answer came, in the hour and minute of the phone', () => {
      // Tests run in UTC.
      const html = renderToStaticMarkup(<OfflineBanner keptAt={new Date(Date.UTC(2024, 4, 1, 8, 5, 59))} />);
      expect(html).toContain('>离线 · 数据更新于 08:05<');
      expect(html).toContain('role="status"');
    });

    it('shows nothing while the page shows what the server just gave', () => {
      expect(renderToStaticMarkup(<OfflineBanner keptAt={null} />)).toBe('');
    });
  });
});
