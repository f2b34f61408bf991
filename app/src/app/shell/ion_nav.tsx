import React, { useMemo, useState, type ReactElement, type ReactPortal, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav as IonNavElement, defineCustomElement } from '@ionic/core/components/ion-nav.js';

const IonNavHost = createComponent({
  tagName: 'ion-nav',
  elementClass: IonNavElement,
  react: React,
  defineCustomElement,
});

/** What the stack is given as a page: a function of the page's props, as Ionic calls it. */
export type NavPage = (props?: object) => ReactElement;

/**
 * Draws each page the nav element adds into the element's own container, as a
 * portal of the nav's view, so pages share the root view's context providers.
 */
function reactDelegate(
  addView: (view: ReactPortal) => void,
  removeView: (view: ReactPortal) => void,
): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom(container, component, props, cssClasses) {
      const host = document.createElement('div');
      // Each page is the main content while it is on top; Ionic hides the ones below from screen readers.
      host.setAttribute('role', 'main');
      if (cssClasses) host.classList.add(...cssClasses);
      container.appendChild(host);
      const view = createPortal((component as NavPage)(props), host, `page-${next++}`);
      views.set(host, view);
      addView(view);
      return Promise.resolve(host);
    },
    removeViewFromDom(_container, host: HTMLElement) {
      const view = views.get(host);
      if (view) removeView(view);
      host.remove();
      return Promise.resolve();
    },
  };
}

/** The page stack, with the first page given as `root`. */
export function IonNav({ root, ref }: { root: NavPage; ref?: Ref<HTMLIonNavElement> }) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      reactDelegate(
        (view) => setViews((shown) => [...shown, view]),
        (view) => setViews((shown) => shown.filter((v) => v !== view)),
      ),
    [],
  );
  return (
    <IonNavHost ref={ref} delegate={delegate} root={root}>
      {views}
    </IonNavHost>
  );
}
