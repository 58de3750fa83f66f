/*
 * Builds the React wrappers for a swipeable row: a sliding container that holds the item and the
 * options pane revealed beside it. Drag is reported by the container and the full swipe by the
 * pane.
 */
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineItemOption,
  IonItemOption as ItemOptionElement,
} from '@ionic/core/components/ion-item-option.js';
import {
  defineCustomElement as defineItemOptions,
  IonItemOptions as ItemOptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineItemSliding,
  IonItemSliding as ItemSlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import type * as Wrappers from '@ionic/react';
import { ionicElement } from './define.ts';

// A row that slides open on its action pane. Item and option come without @ionic/react's router
// links, which no row uses.

export const IonItem = ionicElement<typeof Wrappers.IonItem>('ion-item', ItemElement, defineItem);

/**
 * `ionDrag` comes repeatedly while the row moves, so its handler should stay cheap.
 */
export const IonItemSliding = ionicElement<typeof Wrappers.IonItemSliding>(
  'ion-item-sliding',
  ItemSlidingElement,
  defineItemSliding,
  { onIonDrag: 'ionDrag' },
);

/**
 * `ionSwipe` comes when the pane is swiped all the way, not when it merely opens.
 */
export const IonItemOptions = ionicElement<typeof Wrappers.IonItemOptions>(
  'ion-item-options',
  ItemOptionsElement,
  defineItemOptions,
  { onIonSwipe: 'ionSwipe' },
);

/**
 * No event map: a tap arrives as the ordinary `onClick`.
 */
export const IonItemOption = ionicElement<typeof Wrappers.IonItemOption>(
  'ion-item-option',
  ItemOptionElement,
  defineItemOption,
);
