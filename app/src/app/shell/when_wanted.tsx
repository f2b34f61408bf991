import { createElement, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';

export interface WhenWantedProps<P extends object> {
  /** Whether the part is wanted now; its code starts loading the first time this is true. */
  when: boolean;
  /** Loads the part's code; a stable function, so that it loads once. */
  load: () => Promise<ComponentType<P>>;
  props: P;
  /** Drawn until the part is first wanted and while its code loads. */
  fallback?: ReactNode;
  /** The code could not be loaded: the caller takes back its wish, so that asking again retries. */
  onFailed?: () => void;
}

/**
 * A part of a page that costs nothing before it is first wanted: from then on
 * it stays drawn, so it can animate away. Its code is loaded by hand rather
 * than through Suspense, which holds back a revealed part for a while.
 */
export function WhenWanted<P extends object>({
  when,
  load,
  props,
  fallback = null,
  onFailed,
}: WhenWantedProps<P>) {
  const [part, setPart] = useState<ComponentType<P> | null>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    if (!when || part) return;
    let live = true;
    load().then(
      (loaded) => live && setPart(() => loaded),
      (e: unknown) => {
        console.log(String(e));
        if (live) failed.current?.();
      },
    );
    return () => {
      live = false;
    };
  }, [when, part, load]);

  return part ? createElement(part, props) : fallback;
}
