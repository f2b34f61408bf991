import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { State } from './state';
import type { UiContext } from './ui_context';

export const UiContextHolder = createContext<UiContext | null>(null);

export function useUiContext(): UiContext {
  const context = useContext(UiContextHolder);
  if (!context) throw new Error('UiContext missing: render pages inside the root view');
  return context;
}

/**
 * Creates a page's state object once, mounts it while the view is shown and
 * re-renders the view on every `setState`. Mount and unmount are symmetric, so
 * development double effects leave one live state.
 */
export function usePageState<S extends State<P>, P extends object>(
  create: (context: UiContext, props: P) => S,
  props: P,
): S {
  const context = useUiContext();
  const [state] = useState(() => create(context, props));
  state.props = props;
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
