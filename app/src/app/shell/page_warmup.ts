import { routes, type RouteName } from '../../views/routes';

/**
 * Starts loading a page's code before it is opened, so opening it waits for
 * nothing; a failure is told when the page is really opened.
 */
export function warmPage(name: RouteName): void {
  routes[name]().catch(() => undefined);
}
