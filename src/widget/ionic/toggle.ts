/*
 * Registers `ion-toggle` and exports its typed React wrapper, with its change, focus and blur
 * events mapped.
 */
import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Wrapper } from '@ionic/react';
import { ionicElement } from './define.ts';

export const IonToggle = ionicElement<typeof Wrapper>('ion-toggle', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
