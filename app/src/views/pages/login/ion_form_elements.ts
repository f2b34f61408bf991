import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonCheckbox as ReactIonCheckbox, IonInput as ReactIonInput } from '@ionic/react';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';

// The form controls of the sign-in pages, wrapped one by one like the shell's elements (typed as
// @ionic/react types them), so the login page's code carries these two and no other Ionic component.

export const IonInput: typeof ReactIonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
});

export const IonCheckbox: typeof ReactIonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineCheckbox,
});
