import { useEffect, useRef, useState, type ReactNode } from 'react';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

/** Calls `show` once the element comes within half a screen of the visible area. */
function whenNear(element: Element, show: () => void): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) waiting.get(entry.target)?.();
    },
    { rootMargin: '50% 0px' },
  );
  waiting.set(element, show);
  observer.observe(element);
  return () => {
    waiting.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * Holds the place of content of a known height until it nears the screen, then
 * keeps it: a group of hundreds of devices opens at once and builds its cards
 * as they are scrolled to.
 */
export function NearScreen({ height, children }: { height: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || element === null) return;
    return whenNear(element, () => setNear(true));
  }, [near]);
  if (near) return children;
  return <div ref={ref} className="near-screen-placeholder" style={{ height }} />;
}
