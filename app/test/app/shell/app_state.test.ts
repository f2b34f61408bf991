/*
 * Exercises the app-wide state object with a fake page stack, a fake overlay and preferences held
 * in memory. The centre is the back key: a press goes to one receiver, be it a loading dialog, an
 * Ionic overlay, a pushed page or the root page's handler, and the tests check that the others are
 * left alone. Loading dialogs and toasts are tracked by identity, so a late close of one must not
 * touch another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _AppState } from '../../../src/app/shell/app_state';
import type { DismissibleOverlay } from '../../../src/app/shell/ionic_overlays';
import type { NavHost } from '../../../src/app/shell/page_navigator';
import { onRootBack } from '../../../src/app/shell/root_back';
import { dismiss, showloadDialog } from '../../../src/app/state/load_state';
import { MemoryPreferences } from '../../support/memory_preferences';

/** An ion-nav stand-in holding a stack of pages. */
function fakeNav(depth = 1) {
  // `pop` lowers `depth`, so `canGoBack` changes as pages go: a depth of 2 allows one pop, and a
  // depth of 1 is the root.
  const nav = {
    depth,
    pops: 0,
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    pop: vi.fn(async () => {
      nav.pops++;
      nav.depth--;
      return true;
    }),
    canGoBack: async () => nav.depth > 1,
    prepare: () => () => {},
  };
  return nav;
}

function fakeOverlay(backdropDismiss?: boolean) {
  return { backdropDismiss, dismiss: vi.fn(async () => true) } satisfies DismissibleOverlay;
}

/**
 * `topOverlay` answers the same overlay at each call, and null stands for none open. The nav is
 * attached at once because navigation waits for it.
 */
function appWith(nav: NavHost, overlay: DismissibleOverlay | null = null) {
  const app = new _AppState(0, { topOverlay: () => overlay, store: new MemoryPreferences() });
  app.navigator.attach(nav);
  return app;
}

let cancelRoot: (() => void) | undefined;
// The root handler is registered outside the app object and would outlive the test; most tests set
// none, hence the optional call.
afterEach(() => cancelRoot?.());

describe('_AppState', () => {
  describe('loading', () => {
    it('closes exactly the dialog given, so two overlapping dialogs each close on their own', () => {
      const app = appWith(fakeNav());
      const first = showloadDialog(app);
      const second = showloadDialog(app);
      expect(app.loading.ids).toHaveLength(2);

      dismiss(first);
      expect(first.closed).toBe(true);
      expect(second.closed).toBe(false);
      dismiss(second);
      expect(app.loading.ids).toEqual([]);
    });

    it('does nothing to the page when dismissed after the back key already closed the dialog', async () => {
      // A depth of 2 leaves a page that could be popped, so `pops` staying 0 proves that neither
      // the back press nor the dismissals reached the stack.
      const nav = fakeNav(2);
      const app = appWith(nav);
      const below = showloadDialog(app);
      const top = showloadDialog(app);

      await app.back();
      expect(top.closed).toBe(true);
      // Dismissing twice a dialog that is already closed must also leave the one below it open.
      dismiss(top);
      dismiss(top);

      expect(below.closed).toBe(false);
      expect(nav.pops).toBe(0);
    });

    it('tells the view about every open and close', () => {
      const app = appWith(fakeNav());
      const seen: number[] = [];
      // Records the count at the moment of each notice, so 1 then 0 shows that the list had
      // already changed when the subscriber was called.
      app.subscribe(() => seen.push(app.loading.ids.length));
      dismiss(showloadDialog(app));
      expect(seen).toEqual([1, 0]);
    });
  });

  describe('back', () => {
    it('closes the top Ionic overlay before popping a page', async () => {
      const nav = fakeNav(2);
      const overlay = fakeOverlay(true);
      await appWith(nav, overlay).back();
      // The arguments are Ionic's data and role: no data, and the role of a cancelled overlay.
      expect(overlay.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
      expect(nav.pops).toBe(0);
    });

    it('leaves an overlay that refuses dismissal open, and the page with it', async () => {
      const nav = fakeNav(2);
      const overlay = fakeOverlay(false);
      // The press is used up by the overlay although nothing closes; going on to the page would
      // pop it from under the overlay.
      await appWith(nav, overlay).back();
      expect(overlay.dismiss).not.toHaveBeenCalled();
      expect(nav.pops).toBe(0);
    });

    it('pops pushed pages, then hands presses on the root page to its handler', async () => {
      const nav = fakeNav(2);
      const app = appWith(nav);
      const rootPresses = vi.fn();
      cancelRoot = onRootBack(rootPresses);

      // The first press takes the depth from 2 to 1, so the second finds nothing to pop and goes
      // to the handler.
      await app.back();
      expect([nav.pops, rootPresses.mock.calls.length]).toEqual([1, 0]);
      await app.back();
      expect([nav.pops, rootPresses.mock.calls.length]).toEqual([1, 1]);
    });
  });

  describe('toast', () => {
    it('shows at the bottom unless asked for the centre, a new one replacing the old', () => {
      const app = appWith(fakeNav());
      app.toast('再按一次退出');
      const first = app.currentToast!;
      app.toast('网络异常', 'center');
      expect(app.currentToast).toMatchObject({ text: '网络异常', position: 'center' });
      expect(first.position).toBe('bottom');

      // The first toast has already been replaced, so its late end must not clear the one now
      // showing; only the current id does.
      app.toastGone(first.id);
      expect(app.currentToast?.text).toBe('网络异常');
      app.toastGone(app.currentToast!.id);
      expect(app.currentToast).toBeNull();
    });
  });

  describe('themeIndex', () => {
    it('is the index read at start until the user picks one', async () => {
      const app = new _AppState(4, { store: new MemoryPreferences() });
      expect(app.themeIndex).toBe(4);
      await app.model.changeTheme(9);
      expect(app.themeIndex).toBe(9);
    });
  });
});
