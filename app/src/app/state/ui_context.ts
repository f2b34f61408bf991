import type { ComponentType } from 'react';

export type ToastPosition = 'center' | 'bottom';

/** A page on the stack: a component and the props it is built with. */
export interface PageRoute<P extends object = object> {
  component: ComponentType<P>;
  props: P;
}

export interface PageNavigator {
  /** Pushes a page built in code on top of the stack. */
  push<P extends object>(component: ComponentType<P>, props: P): void;
  /** Replaces the whole stack with one page. */
  setRoot<P extends object>(component: ComponentType<P>, props: P): void;
  /** Pops the top page. */
  pop(): void;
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
