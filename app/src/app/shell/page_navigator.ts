import { createElement, type ComponentType, type ReactElement } from 'react';
import { routes, type RouteLoaders } from '../../views/routes';
import type { RouteName, RouteProps } from '../state/route_names';
import type { PageNavigator } from '../state/ui_context';

/** What the navigator needs of an `ion-nav` element. */
export interface NavHost {
  push(component: unknown, props?: object): Promise<boolean>;
  setRoot(component: unknown, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  /**
   * Draws `component` hidden, laid out where it will stand, until it is given to `setRoot`; returns the
   * function that takes it away unshown.
   */
  prepare(component: unknown, props?: object): () => void;
}

/** A page drawn ahead for a coming `setRoot`. */
interface PreparedRoot {
  name: RouteName;
  props: object;
  /** The page as handed to the host; null until it is drawn. */
  component: unknown;
  discard: () => void;
}

function sameProps(a: object, b: object): boolean {
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => (a as Record<string, unknown>)[key] === other[key])
  );
}

/** The pages before sign-in, whose code comes with the app's install. */
const signInPages = new Set<RouteName>(['LoginPage', 'RegisterPage']);

/** Ionic's React delegate calls the pushed "component" as a plain function of its props. */
function pageOf<P extends object>(component: ComponentType<P>): (props: P) => ReactElement {
  return (props) => createElement(component, props);
}

/**
 * The page stack over the shell's one `ion-nav`. Calls made before the element
 * is attached wait for it, so a page may navigate from its very first effect;
 * calls run one after another, each once its page's code has loaded.
 */
export class IonNavNavigator implements PageNavigator {
  private host: NavHost | null = null;
  private waiting: ((host: NavHost) => void)[] = [];
  /** The last navigation started; the stack is only read once it has settled. */
  private settled: Promise<unknown> = Promise.resolve();
  private rootShown: () => void = () => {};
  /** Resolves once a page has first replaced the stack, i.e. the first page after the splash is shown. */
  readonly firstRootShown = new Promise<void>((resolve) => (this.rootShown = resolve));

  private pastSignInShown = false;
  private prepared: PreparedRoot | null = null;

  constructor(
    private readonly pages: RouteLoaders = routes,
    /** Runs once, when the first page past the sign-in pages replaced the stack. */
    private readonly pastSignIn: () => void = () => {},
  ) {}

  /** The ref callback of the `IonNav`. */
  readonly attach = (host: NavHost | null): void => {
    this.host = host;
    if (!host) return;
    for (const resume of this.waiting.splice(0)) resume(host);
  };

  private ready(): Promise<NavHost> {
    return this.host ? Promise.resolve(this.host) : new Promise((resolve) => this.waiting.push(resolve));
  }

  private run(action: (host: NavHost) => Promise<unknown>): void {
    this.settled = this.settled
      .then(() => this.ready())
      .then(action)
      .catch((e: unknown) => console.log(String(e)));
  }

  push<N extends RouteName>(name: N, props: RouteProps[N]): void {
    const page = this.load(name);
    this.run(async (host) => host.push(pageOf(await page), props));
  }

  setRoot<N extends RouteName>(name: N, props: RouteProps[N]): void {
    const page = this.load(name);
    const prepared = this.prepared;
    this.prepared = null;
    this.run(async (host) => {
      const ready = prepared?.name === name && sameProps(prepared.props, props) ? prepared.component : null;
      if (!ready) prepared?.discard();
      await host.setRoot(ready ?? pageOf(await page), props);
      this.rootShown();
      if (!signInPages.has(name) && !this.pastSignInShown) {
        this.pastSignInShown = true;
        this.pastSignIn();
      }
    });
  }

  /**
   * Draws the page that a coming `setRoot` with the same name and props will show, hidden, so that
   * showing it then takes one frame. Another page set as root instead takes it away unshown.
   */
  prepareRoot<N extends RouteName>(name: N, props: RouteProps[N]): void {
    this.prepared?.discard();
    const page = this.load(name);
    const prepared: PreparedRoot = { name, props, component: null, discard: () => {} };
    this.prepared = prepared;
    this.run(async (host) => {
      const component = pageOf(await page);
      if (this.prepared !== prepared) return;
      prepared.component = component;
      prepared.discard = host.prepare(component, props);
    });
  }

  /** Loads a page's code ahead, so that opening it waits for nothing. */
  preload(name: RouteName): void {
    this.load(name);
  }

  /** Starts loading at once, while earlier transitions still run; a failure surfaces in `run`. */
  private load<N extends RouteName>(name: N): Promise<ComponentType<RouteProps[N]>> {
    const page = this.pages[name]();
    page.catch(() => undefined);
    return page;
  }

  pop(): void {
    this.run((host) => host.pop());
  }

  /**
   * Pops the top page when there is one above the root; false otherwise. A press
   * during a transition waits for it, so the stack it reads is the one being shown.
   */
  async popIfPushed(): Promise<boolean> {
    await this.settled;
    const host = this.host;
    if (!host || !(await host.canGoBack())) return false;
    await host.pop();
    return true;
  }
}
