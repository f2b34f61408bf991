import React, { type ComponentProps, type HTMLAttributes } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonContent as ReactIonContent } from '@ionic/react';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonIcon as IonIconElement,
  defineCustomElement as defineIcon,
} from '@ionic/core/components/ion-icon.js';

// The elements of the shell and the first pages, each wrapped from its own module: @ionic/react's index
// carries every component any page uses, and the first screens must not wait for all of them.

export const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  defineCustomElement: defineApp,
});

export const IonContent: typeof ReactIonContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
});

const IonIconView = createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  defineCustomElement: defineIcon,
});

/**
 * An icon, hidden from screen readers: every icon of the app stands beside its text or inside a
 * control named in words (`aria-label`). The rare icon that is itself the control says so with
 * `aria-hidden={false}`, a role and a name.
 */
export function IonIcon(props: ComponentProps<typeof IonIconView>) {
  return <IonIconView aria-hidden="true" {...props} />;
}

/** A page of the stack; outside Ionic's router a page is this plain element. */
export function IonPage({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}
