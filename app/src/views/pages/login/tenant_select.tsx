import React, { useEffect, useRef } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonSelect as ReactIonSelect, IonSelectOption as ReactIonSelectOption } from '@ionic/react';
import { componentOnReady } from '@ionic/core/components';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';

// Loaded when the drop-down is first opened: the select brings its action sheet, alert, popover and radios.
const IonSelect: typeof ReactIonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineSelect,
});

const IonSelectOption: typeof ReactIonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  defineCustomElement: defineOption,
});

export interface TenantSelectProps {
  names: readonly string[];
  selected: string | null;
  /** Opens the choice as soon as the select is ready (the tap that loaded it). */
  open: boolean;
  onSelect: (name: string) => void;
  onClosed: () => void;
}

/** The tenant drop-down over the stored names, as an action sheet. */
export function TenantSelect(props: TenantSelectProps) {
  const ref = useRef<HTMLIonSelectElement>(null);
  const { open } = props;

  useEffect(() => {
    const select = ref.current;
    if (open && select) componentOnReady(select, () => void select.open());
  }, [open]);

  return (
    <IonSelect
      ref={ref}
      className="sign-in-select"
      interface="action-sheet"
      value={props.selected}
      onIonChange={(e) => props.onSelect(String(e.detail.value))}
      onIonDismiss={() => props.onClosed()}
    >
      {props.names.map((name) => (
        <IonSelectOption key={name} value={name}>
          {name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
