/*
 * Wraps Ionic's infinite scroll element and its content element for React. The outer one reports
 * through `onIonInfinite` that more rows are wanted, and the content element is its child that
 * shows the loading state.
 */
import {
  defineCustomElement as defineInfiniteScroll,
  IonInfiniteScroll as InfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  defineCustomElement as defineInfiniteScrollContent,
  IonInfiniteScrollContent as InfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import type * as Wrappers from '@ionic/react';
import { ionicElement } from './define.ts';

// Load on scroll: the list pages' footer.

export const IonInfiniteScroll = ionicElement<typeof Wrappers.IonInfiniteScroll>(
  'ion-infinite-scroll',
  InfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' },
);

/**
 * Declares no events: `ionInfinite` is emitted by the parent element.
 */
export const IonInfiniteScrollContent = ionicElement<typeof Wrappers.IonInfiniteScrollContent>(
  'ion-infinite-scroll-content',
  InfiniteScrollContentElement,
  defineInfiniteScrollContent,
);
