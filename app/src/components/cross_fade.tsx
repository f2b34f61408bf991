import { useState, type ReactNode } from 'react';
import './cross_fade.css';

/**
 * Folds its child in and out: a 200 ms fade with the height following. The
 * child is only mounted while it is shown or fading out, so folded groups
 * cost nothing to render. A child shown from the start is there at once, with
 * no fade: only a change fades.
 */
export function CrossFade({ showSecond, children }: { showSecond: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(showSecond);
  const [leaving, setLeaving] = useState(false);
  const [changed, setChanged] = useState(false);
  if (shown !== showSecond) {
    setShown(showSecond);
    setLeaving(!showSecond);
    setChanged(true);
  }
  if (!showSecond && !leaving) return null;
  const fade = showSecond ? (changed ? ' cross-fade-in' : '') : ' cross-fade-out';
  return (
    <div
      className={'cross-fade' + fade}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && !showSecond) setLeaving(false);
      }}
    >
      <div className="cross-fade-child">{children}</div>
    </div>
  );
}
