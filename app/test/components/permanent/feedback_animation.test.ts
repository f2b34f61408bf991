/*
 * Drives the press animation by hand, passing elapsed milliseconds to advance. The scale follows
 * the progress: 75 of 150 ms is half way, so 1 - 0.1 × 0.5 = 0.95.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackAnimation } from '../../../src/components/permanent/feedback_animation';

describe('FeedbackAnimation', () => {
  it('shrinks to the rate over the duration, then grows back and stops', () => {
    const a = new FeedbackAnimation(150, 0.9);
    a.forward();
    const scales: number[] = [];
    for (let i = 0; i < 6; i++) {
      a.advance(75);
      scales.push(+a.scale.toFixed(3));
    }
    expect(scales).toEqual([0.95, 0.9, 0.95, 1, 1, 1]);
    expect(a.running).toBe(false);
  });

  it('turns forward again from where it is on a second press', () => {
    const a = new FeedbackAnimation(100, 0.9);
    a.forward();
    a.advance(100);
    a.advance(60);
    expect(+a.value.toFixed(2)).toBe(0.4);
    // The second press continues from 0.4; 30 of 100 ms add 0.3.
    a.forward();
    a.advance(30);
    expect(+a.value.toFixed(2)).toBe(0.7);
  });
});
