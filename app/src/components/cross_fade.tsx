import { useState, type ReactNode } from 'react';
import './cross_fade.css';

/**
 * Folds its child in and out: a 200 ms fade with the height following. The
 * child is only mounted while it is shown or fading out, so folded groups
 * cost nothing to render.
 */
export function CrossFade({ showSecond, children }: { showSecond: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(showSecond);
  const [leaving, setLeaving] = useState(false);
  if (shown !== showSecond) {
    setShown(showSecond);
    setLeaving(!showSecond);
  }
  if (!showSecond && !leaving) return null;
  return (
    <div
      className={showSecond ? 'cross-fade cross-fade-in' : 'cross-fade cross-fade-out'}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && !showSecond) setLeaving(false);
      }}
    >
      <div className="cross-fade-child">{children}</div>
    </div>
  );
}
