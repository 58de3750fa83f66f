/*
 * Registers `ion-spinner` and exports its typed React wrapper, which declares no Ionic events.
 */
import { defineCustomElement, IonSpinner as Element } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as Wrapper } from '@ionic/react';
import { ionicElement } from './define.ts';

export const IonSpinner = ionicElement<typeof Wrapper>('ion-spinner', Element, defineCustomElement);
