/*
 * Checks that bandsOf gives, for a fold, the screen's edges measured from that fold's own top, so
 * that an edge above the fold comes out negative. The cases differ in where that top is taken to
 * be: its present place for a fold at rest, its place after the animation for one fading in.
 */
import { describe, expect, it } from 'vitest';
import { bandsOf, type PlacedFold } from '../../src/components/list_viewport';

describe('list_viewport', () => {
  describe('bandsOf', () => {
    const screen = { top: 100, bottom: 800 };
    const atRest = (top: number, height: number): PlacedFold => ({
      top,
      room: height,
      settled: height,
      fading: false,
    });

    // The third fold fading in from flat starts at 250 and comes to rest below the 432 and 43200
    // that the two above still gain, at 43882. Its band is therefore 100 - 43882 = -43782 to 800 -
    // 43882 = -43082.
    it.each<[string, PlacedFold[], { top: number; bottom: number }[]]>([
      [
        'folds at rest, listed out of order: each the screen from its own top',
        [atRest(1000, 500), atRest(150, 400)],
        [
          { top: -900, bottom: -200 },
          { top: -50, bottom: 650 },
        ],
      ],
      [
        // Every group opened at once: all folds still flat under their headers, all of them on screen.
        'folds fading in from flat: each where it comes to rest, below the full height of those above',
        [
          { top: 150, room: 0, settled: 432, fading: true },
          { top: 200, room: 0, settled: 43200, fading: true },
          { top: 250, room: 0, settled: 43200, fading: true },
        ],
        [
          { top: -50, bottom: 650 },
          { top: -532, bottom: 168 },
          { top: -43782, bottom: -43082 },
        ],
      ],
      [
        // A fold still on screen while the one above it closes: drawn where it is now.
        'a fold below one that closes: where it is now',
        [{ top: 150, room: 300, settled: 0, fading: true }, atRest(500, 2000)],
        [
          { top: -50, bottom: 650 },
          { top: -400, bottom: 300 },
        ],
      ],
      [
        'a fold fading in below one that closes: where it comes to rest, moved up by what the other still loses',
        [
          { top: 150, room: 300, settled: 0, fading: true },
          { top: 500, room: 100, settled: 1000, fading: true },
        ],
        [
          { top: -50, bottom: 650 },
          { top: -100, bottom: 600 },
        ],
      ],
    ])('gives %s', (_, folds, bands) => {
      // The bands come back in the order the folds were given, not sorted by their tops.
      expect(bandsOf(screen, folds)).toEqual(bands);
    });
  });
});
