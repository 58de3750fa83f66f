import { defineCustomElement, IonFooter as Element } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as Wrapper } from '@ionic/react';
import { ionicElement } from './define.ts';

export const IonFooter = ionicElement<typeof Wrapper>('ion-footer', Element, defineCustomElement);
