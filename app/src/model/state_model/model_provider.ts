import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MainStateModel } from './main_state_model';

export interface ModelScope {
  model: MainStateModel;
  /** The "themeIndex" read at start, in force until the user picks a colour. */
  startThemeIndex: number;
}

export const MainStateModelHolder = createContext<ModelScope | null>(null);

/** The theme index in force: the one picked in this run, otherwise the one read at start. */
export function currentThemeIndex(scope: ModelScope): number {
  return scope.model.themeIndex ?? scope.startThemeIndex;
}

/** The root's model; the calling view re-renders whenever the model notifies. */
export function useMainStateModel(): ModelScope {
  const scope = useContext(MainStateModelHolder);
  if (!scope) throw new Error('MainStateModel missing: render pages inside the root view');
  useSyncExternalStore(scope.model.subscribe, scope.model.getSnapshot);
  return scope;
}
