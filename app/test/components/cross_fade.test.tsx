import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CrossFade } from '../../src/components/cross_fade';

describe('cross_fade', () => {
  describe('CrossFade', () => {
    // A returning user's open groups are there at once, not opened again before their eyes.
    it('shows a child that is shown from the start without fading it in, and nothing for a hidden one', () => {
      expect(renderToStaticMarkup(<CrossFade showSecond>列表</CrossFade>)).toBe(
        '<div class="cross-fade"><div class="cross-fade-child">列表</div></div>',
      );
      expect(renderToStaticMarkup(<CrossFade showSecond={false}>列表</CrossFade>)).toBe('');
    });
  });
});
