import {
  defineCustomElement as defineInfiniteScroll,
  IonInfiniteScroll as InfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  defineCustomElement as defineInfiniteScrollContent,
  IonInfiniteScrollContent as InfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as Wrappers from '@ionic/react';
import { ionicElement } from './define.ts';

// Pull to refresh and load on scroll: the list pages' elements.

export const IonRefresher = ionicElement<typeof Wrappers.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

export const IonRefresherContent = ionicElement<typeof Wrappers.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);

export const IonInfiniteScroll = ionicElement<typeof Wrappers.IonInfiniteScroll>(
  'ion-infinite-scroll',
  InfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' },
);

export const IonInfiniteScrollContent = ionicElement<typeof Wrappers.IonInfiniteScrollContent>(
  'ion-infinite-scroll-content',
  InfiniteScrollContentElement,
  defineInfiniteScrollContent,
);
