import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper for one Ionic element, made the way @ionic/react makes its own. @ionic/react is a
 * single module that names every element, so whatever a page takes from it lands in the first
 * chunk; a wrapper made here travels with the pages that import it. Only for elements used without
 * Ionic's router (no `routerLink`).
 */
export function ionicElement<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}
