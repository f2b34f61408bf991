/*
 * Checks how page navigation is queued and passed to an ion-nav host. Calls go into one line: each
 * waits for the host to be attached, for its page's code to load and for the transition before it,
 * so the host sees them in the order they were made. A root page may also be drawn ahead, then
 * used or discarded by the next replacement of the stack. A recording host notes what arrives, and
 * the last group loads the real routes.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonNavNavigator, type NavHost } from '../../../src/app/shell/page_navigator';
import type { RouteName } from '../../../src/app/state/route_names';
import { routes, type RouteLoaders } from '../../../src/views/routes';
import { settle } from '../../../../fixtures/settle';

function Page(_props: { id: string }) {
  return null;
}

/** Every route builds `Page`; a route in `loaded` loads once its promise resolves. */
function testPages(loaded: Partial<Record<RouteName, Promise<void>>> = {}): RouteLoaders {
  const load = (name: RouteName) => async (): Promise<unknown> => {
    // A route missing from `loaded` awaits undefined and so goes on at once.
    await loaded[name];
    return Page;
  };
  return Object.fromEntries(
    Object.keys(routes).map((name) => [name, load(name as RouteName)]),
  ) as RouteLoaders;
}

function recordingHost() {
  // All host methods write to this one list, so comparing it checks the order between different
  // kinds of call.
  const calls: { kind: string; component?: unknown; props?: object }[] = [];
  // `calls.push` returns the new length, which is at least 1, so `!!` makes each call answer true
  // as a successful transition.
  const host: NavHost = {
    push: vi.fn(
      async (component: unknown, props?: object) => !!calls.push({ kind: 'push', component, props }),
    ),
    setRoot: vi.fn(
      async (component: unknown, props?: object) => !!calls.push({ kind: 'setRoot', component, props }),
    ),
    pop: vi.fn(async () => !!calls.push({ kind: 'pop' })),
    canGoBack: async () => false,
    prepare: vi.fn((component: unknown, props?: object) => {
      calls.push({ kind: 'prepare', component, props });
      // A discard is recorded without props, which is why the expectations below show undefined
      // for it; `component` ties it to the page it removes.
      return () => void calls.push({ kind: 'discard', component });
    }),
  };
  return { host, calls };
}

describe('IonNavNavigator', () => {
  it('holds calls made before the ion-nav is attached and runs them in order once it is', async () => {
    const navigator = new IonNavNavigator(testPages());
    const { host, calls } = recordingHost();
    navigator.setRoot('LoginPage', { id: 'a' });
    navigator.push('RegisterPage', { id: 'b' });
    navigator.pop();
    // Gives the queue its chance to run, so the empty list shows that the calls are held and not
    // merely late.
    await settle();
    expect(calls).toEqual([]);

    navigator.attach(host);
    await settle();
    expect(calls.map((c) => [c.kind, c.props])).toEqual([
      ['setRoot', { id: 'a' }],
      ['push', { id: 'b' }],
      ['pop', undefined],
    ]);
  });

  it("hands Ionic a function that builds the page with its props, as Ionic's React delegate calls it", async () => {
    const navigator = new IonNavNavigator(testPages());
    const { host, calls } = recordingHost();
    navigator.attach(host);
    navigator.push('ThemeColor', { id: 'x' });
    await settle();

    // The component is a plain function that takes the props and returns an element, so the test
    // calls it directly instead of rendering it.
    const build = calls[0].component as (props: object) => ReactElement;
    const element = build(calls[0].props!);
    expect(isValidElement(element)).toBe(true);
    expect(element.type).toBe(Page);
    expect(element.props).toEqual({ id: 'x' });
  });

  it('reads the stack for a back press only after the running transition has ended', async () => {
    const navigator = new IonNavNavigator(testPages());
    let depth = 1;
    let finish = () => {};
    const host: NavHost = {
      push: async () => true,
      // Replacing the stack takes a while, like an animated transition.
      setRoot: () =>
        new Promise<boolean>((resolve) => {
          finish = () => {
            // The depth falls only as the transition ends. A back press that read the stack at
            // once would see 1, pop, and answer true.
            depth = 0;
            resolve(true);
          };
        }),
      pop: async () => true,
      canGoBack: async () => depth > 0,
      prepare: () => () => {},
    };
    navigator.attach(host);
    navigator.setRoot('LumoBottomNavigationBar', { id: 'frame' });
    const popped = navigator.popIfPushed();
    // Lets the queue reach `setRoot`, which assigns the real `finish`; called earlier, the empty
    // one would run and the transition would never end.
    await settle();
    finish();
    expect(await popped).toBe(false);
  });

  it('tells once the first page replacing the stack is shown, not when a page is pushed', async () => {
    const navigator = new IonNavNavigator(testPages());
    let finish = () => {};
    const host: NavHost = {
      ...recordingHost().host,
      // Held open until the test calls `finish`, so the moment before the root is shown can be
      // observed.
      setRoot: () => new Promise<boolean>((resolve) => (finish = () => resolve(true))),
    };
    const shown = vi.fn();
    void navigator.firstRootShown.then(shown);
    navigator.attach(host);
    navigator.push('RegisterPage', { id: 'pushed' });
    navigator.setRoot('LoginPage', { id: 'root' });
    await settle();
    // The push has gone through by now and the replacement has started but not ended; neither is
    // enough.
    expect(shown).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledOnce());
  });

  describe('a root drawn ahead', () => {
    it('is the very page the stack is then given, for the same page and props, and stays', async () => {
      const navigator = new IonNavNavigator(testPages());
      const { host, calls } = recordingHost();
      navigator.attach(host);
      navigator.prepareRoot('LoginPage', {});
      await settle();
      expect(calls.map((c) => c.kind)).toEqual(['prepare']);

      // These props are a new object with equal content, so the match cannot rest on object
      // identity.
      navigator.setRoot('LoginPage', {});
      await settle();
      expect(calls.map((c) => c.kind)).toEqual(['prepare', 'setRoot']);
      // The same function object, not merely an equal page: this is what lets the drawn page be
      // reused.
      expect(calls[1].component).toBe(calls[0].component);
    });

    // Each row differs from the prepared root in one respect only, the page or the props, and
    // either is enough to reject it.
    it.each([
      ['another page', 'RegisterPage', { id: 'a' }],
      ['other props', 'LoginPage', { id: 'b' }],
    ] as const)('is taken away unshown when %s replaces the stack', async (_, name, props) => {
      const navigator = new IonNavNavigator(testPages());
      const { host, calls } = recordingHost();
      navigator.attach(host);
      navigator.prepareRoot('LoginPage', { id: 'a' });
      await settle();
      navigator.setRoot(name, props);
      await settle();
      // The discard comes before the new root, so the unused page is gone when the stack is
      // replaced.
      expect(calls.map((c) => [c.kind, c.props])).toEqual([
        ['prepare', { id: 'a' }],
        ['discard', undefined],
        ['setRoot', props],
      ]);
      expect(calls[1].component).toBe(calls[0].component);
      expect(calls[2].component).not.toBe(calls[0].component);
    });

    it('is replaced by a later one, and a page whose code fails to load is drawn fresh', async () => {
      const failing = testPages();
      // Only this route fails; the others still load `Page`.
      failing.RegisterPage = () => Promise.reject(new Error('offline'));
      const navigator = new IonNavNavigator(failing);
      const { host, calls } = recordingHost();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      navigator.attach(host);
      navigator.prepareRoot('LoginPage', { id: 'a' });
      await settle();
      // No wait between these two: the failed preparation and the replacement run one after the
      // other in the queue, so the failure must not block what follows.
      navigator.prepareRoot('RegisterPage', { id: 'b' });
      navigator.setRoot('LoginPage', { id: 'a' });
      await settle();
      // The second page never drew, so the stack gets a fresh first one.
      expect(calls.map((c) => [c.kind, c.props])).toEqual([
        ['prepare', { id: 'a' }],
        ['discard', undefined],
        ['setRoot', { id: 'a' }],
      ]);
      // Name and props equal those of the first prepared page, but that one was discarded when the
      // later preparation took its place, so it cannot be used again.
      expect(calls[2].component).not.toBe(calls[0].component);
    });
  });

  it('keeps the order of the calls when a later page loads sooner', async () => {
    let loginLoaded = () => {};
    // Keeps the login page's code on its way until the test calls `loginLoaded`.
    const loading = new Promise<void>((resolve) => (loginLoaded = resolve));
    const navigator = new IonNavNavigator(testPages({ LoginPage: loading }));
    const { host, calls } = recordingHost();
    navigator.attach(host);
    navigator.setRoot('LoginPage', { id: 'slow' });
    navigator.push('RegisterPage', { id: 'quick' });
    await settle();
    // The register page could load at once, yet its push must not overtake the replacement still
    // waiting for its code.
    expect(calls).toEqual([]);
    loginLoaded();
    await settle();
    expect(calls.map((c) => [c.kind, c.props])).toEqual([
      ['setRoot', { id: 'slow' }],
      ['push', { id: 'quick' }],
    ]);
  });
});

// The first page pulls in the whole UI toolkit, which takes a while on a busy machine.
describe('routes', { timeout: 30_000 }, () => {
  // The component's function name must equal its route key, so a key wired to another page's
  // module fails here.
  it.each(Object.keys(routes) as RouteName[])('loads the page %s', async (name) => {
    const page = await routes[name]();
    expect(page.name).toBe(name);
  });
});
