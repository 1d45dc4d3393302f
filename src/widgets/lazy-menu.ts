/**
 * The side drawer, for pages that are loaded on first use. Like the refresher in
 * lazy-refresher.ts, this wrapper sits in a module of its own so the menu's component
 * comes with the first page that has a drawer, not with the app's first frame.
 */
import type { IonMenuCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonMenu as IonMenuElement, defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

type MenuEvents = {
  onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
  onIonDidClose: EventName<IonMenuCustomEvent<void>>;
};

export const IonMenu = createComponent<IonMenuElement, MenuEvents, Components.IonMenu>({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: { onIonDidOpen: 'ionDidOpen', onIonDidClose: 'ionDidClose' } as MenuEvents,
  defineCustomElement: defineMenu,
});
