import { useEffect, useState, type RefObject } from 'react';

/**
 * The element that scrolls inside an `ion-content`, once Ionic has drawn it;
 * null until then. Asked for when the content mounts, so it is known before a
 * list inside it first draws.
 */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return scroller;
}
