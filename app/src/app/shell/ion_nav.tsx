import React, {
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactPortal,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav as IonNavElement, defineCustomElement } from '@ionic/core/components/ion-nav.js';
import type { NavHost } from './page_navigator';
import './ion_nav.css';

const IonNavHost = createComponent({
  tagName: 'ion-nav',
  elementClass: IonNavElement,
  react: React,
  defineCustomElement,
});

/** What the stack is given as a page: a function of the page's props, as Ionic calls it. */
export type NavPage = (props?: object) => ReactElement;

/** Marks a page drawn ahead of its showing: laid out in place, but neither seen, heard nor reached. */
const preparedClass = 'ion-page-prepared';

/**
 * Draws each page the nav element adds into the element's own container, as a
 * portal of the nav's view, so pages share the root view's context providers.
 * A page can be drawn ahead, hidden (`prepare`): when the nav then adds that
 * same page, it is shown as it stands, with nothing left to draw or lay out.
 */
function reactDelegate(addView: (view: ReactPortal) => void, removeView: (view: ReactPortal) => void) {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  const prepared = new Map<NavPage, HTMLElement>();
  let next = 0;

  const draw = (container: HTMLElement, page: NavPage, props: object | undefined, classes: string[]) => {
    const host = document.createElement('div');
    // Each page is the main content while it is on top; Ionic hides the ones below from screen readers.
    host.setAttribute('role', 'main');
    host.classList.add(...classes);
    container.appendChild(host);
    const view = createPortal(page(props), host, `page-${next++}`);
    views.set(host, view);
    addView(view);
    return host;
  };

  const remove = (host: HTMLElement) => {
    const view = views.get(host);
    if (view) removeView(view);
    host.remove();
  };

  const delegate: FrameworkDelegate = {
    attachViewToDom(container, component, props, cssClasses = []) {
      const page = component as NavPage;
      const host = prepared.get(page);
      if (!host) return Promise.resolve(draw(container, page, props, cssClasses));
      prepared.delete(page);
      host.classList.remove(preparedClass);
      host.classList.add(...cssClasses);
      return Promise.resolve(host);
    },
    removeViewFromDom(_container, host: HTMLElement) {
      remove(host);
      return Promise.resolve();
    },
  };

  return {
    delegate,
    prepare(container: HTMLElement, page: NavPage, props: object | undefined): () => void {
      const host = draw(container, page, props, ['ion-page', preparedClass]);
      prepared.set(page, host);
      return () => {
        if (prepared.get(page) !== host) return;
        prepared.delete(page);
        remove(host);
      };
    },
  };
}

/** The page stack, with the first page given as `root`. */
export function IonNav({ root, ref }: { root: NavPage; ref?: Ref<NavHost> }) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const element = useRef<HTMLIonNavElement>(null);
  const pages = useMemo(
    () =>
      reactDelegate(
        (view) => setViews((shown) => [...shown, view]),
        (view) => setViews((shown) => shown.filter((v) => v !== view)),
      ),
    [],
  );
  useImperativeHandle(ref, (): NavHost => {
    const nav = () => element.current!;
    return {
      push: (component, props) => nav().push(component as NavPage, props),
      setRoot: (component, props) => nav().setRoot(component as NavPage, props),
      pop: () => nav().pop(),
      canGoBack: () => nav().canGoBack(),
      prepare: (component, props) => pages.prepare(nav(), component as NavPage, props),
    };
  }, [pages]);
  return (
    <IonNavHost ref={element} delegate={pages.delegate} root={root}>
      {views}
    </IonNavHost>
  );
}
