import type { RouteName, RouteProps } from './route_names';

export type ToastPosition = 'center' | 'bottom';

/** The page stack; pages are named as the route registry names them. */
export interface PageNavigator {
  /** Pushes a page on top of the stack. */
  push<N extends RouteName>(name: N, props: RouteProps[N]): void;
  /** Replaces the whole stack with one page. */
  setRoot<N extends RouteName>(name: N, props: RouteProps[N]): void;
  /** Pops the top page. */
  pop(): void;
  /** Draws, hidden, the page a coming `setRoot` with the same name and props will show at once. */
  prepareRoot<N extends RouteName>(name: N, props: RouteProps[N]): void;
  /** Loads a page's code ahead, so that opening it waits for nothing. */
  preload(name: RouteName): void;
}

/** One modal loading dialog; closing it twice, or after the user closed it, does nothing. */
export interface LoadDialog {
  readonly closed: boolean;
  close(): void;
}

export interface LoadingService {
  open(): LoadDialog;
}

/** The UI services a page state may call; the root view provides them, tests record them. */
export interface UiContext {
  navigator: PageNavigator;
  toast(text: string, position?: ToastPosition): void;
  loading: LoadingService;
}
