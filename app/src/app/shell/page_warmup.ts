import { routes, type RouteLoaders } from '../../views/routes';
import { mayFetchAhead } from '../../platform/network_thrift';
import { idleScheduler, type IdleScheduler } from '../state/idle';

/**
 * Loads every page's code, one page per idle moment, so that the service worker keeps it (for
 * offline starts) and no page opened later waits for it; nothing on a connection that should be
 * spared. Returns the cancel function.
 */
export function warmAllPages(
  pages: Partial<RouteLoaders> = routes,
  idle: IdleScheduler = idleScheduler(2000),
  allowed: () => boolean = mayFetchAhead,
): () => void {
  const loaders = Object.values(pages);
  let cancel = () => {};
  const next = () => {
    const load = loaders.shift();
    if (!load || !allowed()) return;
    cancel = idle(() => void load().then(next, next));
  };
  next();
  return () => {
    loaders.length = 0;
    cancel();
  };
}
