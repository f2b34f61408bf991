/*
 * Drives the state object directly, without rendering: each test mounts it with numbered pictures
 * and a recording context, then checks index and counter or the navigation recorded.
 */
import { describe, expect, it } from 'vitest';
import { DataImage } from '../../src/data/imagedata';
import { _PreviewImagesWidgetState } from '../../src/widget/preview_images_widget_state';
import { RecordingContext } from '../support/recording_context';

const images = (count: number) =>
  Array.from({ length: count }, (_, i) => new DataImage({ url: `http://pictures.test/${i}.jpg` }));

function open(count: number, index: number) {
  const context = new RecordingContext();
  const state = new _PreviewImagesWidgetState(context, { images: images(count), index });
  state.mount();
  return { state, context };
}

describe('preview_images_widget_state', () => {
  describe('_PreviewImagesWidgetState', () => {
    // The index counts from 0 and the counter from 1, so index 4 of 5 reads 5/5.
    it('counts the picture shown, following the gallery', () => {
      const { state } = open(5, 1);
      expect([state.index, state.counter]).toEqual([1, '2/5']);
      state.pageChanged(4);
      expect([state.index, state.counter]).toEqual([4, '5/5']);
    });

    // An asked index outside 0 to count - 1 moves to the nearest end: of 3 pictures, 9 opens index
    // 2 and -1 opens index 0.
    it.each([
      [7, 2, 2, '3/7'],
      [3, 9, 2, '3/3'],
      [3, -1, 0, '1/3'],
    ])('opens %i pictures asked at %i on index %i ("%s")', (count, asked, index, counter) => {
      const { state } = open(count, asked);
      expect([state.index, state.counter]).toEqual([index, counter]);
    });

    it('closes on a tap', () => {
      const { state, context } = open(2, 0);
      state.close();
      expect(context.nav).toEqual([{ kind: 'pop' }]);
    });
  });
});
