/*
 * Stands in for the UI in tests of page states: navigation, toasts and loading dialogs are
 * appended to lists and nothing is drawn. A test passes it to a state and afterwards reads the
 * lists, which keep the order of the calls.
 */
import type { LoadDialog, ToastPosition, UiContext } from '../../src/app/state/ui_context';
import type { RouteName, RouteProps } from '../../src/app/state/route_names';

export interface NavCall {
  kind: 'push' | 'setRoot' | 'pop';
  name?: RouteName;
  props?: object;
}

/** A UiContext that records what a page state asked the UI to do. */
export class RecordingContext implements UiContext {
  readonly toasts: { text: string; position: ToastPosition }[] = [];
  readonly nav: NavCall[] = [];
  /** Pages made ready ahead of their showing: drawn hidden or their code loaded. */
  readonly ahead: { kind: 'prepareRoot' | 'preload'; name: RouteName; props?: object }[] = [];
  readonly dialogs: { closed: boolean }[] = [];

  readonly navigator = {
    push: <N extends RouteName>(name: N, props: RouteProps[N]) =>
      void this.nav.push({ kind: 'push', name, props }),
    setRoot: <N extends RouteName>(name: N, props: RouteProps[N]) =>
      void this.nav.push({ kind: 'setRoot', name, props }),
    pop: () => void this.nav.push({ kind: 'pop' }),
    prepareRoot: <N extends RouteName>(name: N, props: RouteProps[N]) =>
      void this.ahead.push({ kind: 'prepareRoot', name, props }),
    preload: (name: RouteName) => void this.ahead.push({ kind: 'preload', name }),
  };

  readonly loading = {
    open: (): LoadDialog => {
      // The same object is stored and returned, so a page's close() flips the flag seen in the
      // list. Closed dialogs stay listed: after opening two and closing one, dialogs.length is 2
      // and openDialogs is 1.
      const dialog = {
        closed: false,
        close() {
          dialog.closed = true;
        },
      };
      this.dialogs.push(dialog);
      return dialog;
    },
  };

  toast(text: string, position: ToastPosition = 'bottom'): void {
    this.toasts.push({ text, position });
  }

  /** Loading dialogs still open. */
  get openDialogs(): number {
    return this.dialogs.filter((d) => !d.closed).length;
  }
}
