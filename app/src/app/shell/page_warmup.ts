import { routes } from '../../views/routes';
import type { RouteName } from '../state/route_names';

/**
 * Starts loading a page's code before it is opened, so opening it waits for
 * nothing; a failure is told when the page is really opened.
 */
export function warmPage(name: RouteName): void {
  routes[name]().catch(() => undefined);
}
