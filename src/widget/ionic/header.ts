import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type * as Wrappers from '@ionic/react';
import { ionicElement } from './define.ts';

// The toolbar of the pages that draw Ionic's own header; the first pages draw none.

export const IonHeader = ionicElement<typeof Wrappers.IonHeader>('ion-header', HeaderElement, defineHeader);

/**
 * No event map is passed, so the default empty one applies and this wrapper declares no Ionic
 * event props.
 */
export const IonToolbar = ionicElement<typeof Wrappers.IonToolbar>(
  'ion-toolbar',
  ToolbarElement,
  defineToolbar,
);

export const IonTitle = ionicElement<typeof Wrappers.IonTitle>('ion-title', TitleElement, defineTitle);

/**
 * The group element `ion-buttons`, one letter away from `ion-button` below; class and define
 * function must both come from the plural module.
 */
export const IonButtons = ionicElement<typeof Wrappers.IonButtons>(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
);

/** Without `routerLink`: the app's buttons navigate through its own navigator. */
export const IonButton = ionicElement<typeof Wrappers.IonButton>('ion-button', ButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
