/*
 * Wraps Ionic's refresher and its content element for React. All the pull events are mapped on the
 * outer element, so a page listens there and leaves the content to show the pulling and refreshing
 * states.
 */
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

// Pull to refresh: the list pages' header.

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

/**
 * Goes inside `IonRefresher`; it declares no events, since the pull is tracked by the parent.
 */
export const IonRefresherContent = ionicElement<typeof Wrappers.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
