/**
 * The toolkit's larger form controls, for pages that are loaded on first use.
 *
 * Every component wrapper of @ionic/react lives in one module, which the start-up
 * bundle loads; a wrapper imported from there brings its whole component with it,
 * so a date picker used by one lazy page would weigh on every first frame. These
 * wrappers are the same ones, made the same way, but in a module of their own: the
 * components come with the first page that imports them.
 */
import type {
  CheckboxChangeEventDetail,
  DatetimeChangeEventDetail,
  InputChangeEventDetail,
  InputInputEventDetail,
  IonCheckboxCustomEvent,
  IonDatetimeCustomEvent,
  IonInputCustomEvent,
  IonSelectCustomEvent,
  SelectChangeEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonDatetime as IonDatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButtons as IonButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonText as IonTextElement, defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonProgressBar as IonProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Any value but null and undefined, which lets the empty events object through for wrappers that
 * add no event props.
 */
type NoEvents = NonNullable<unknown>;
/**
 * Each key is a React prop, and its type carries the event that the handler receives, so a page
 * gets a typed event.detail. The string that goes with the key in the wrapper is the DOM event's
 * name.
 */
type InputEvents = {
  onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
  onIonChange: EventName<IonInputCustomEvent<InputChangeEventDetail>>;
};
type SelectEvents = { onIonChange: EventName<IonSelectCustomEvent<SelectChangeEventDetail>> };
/**
 * The detail holds checked beside value: checked is the state of the box, while value is what a
 * form would submit.
 */
type CheckboxEvents = { onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>> };
/**
 * The detail's value is an ISO 8601 string, an array of them when several dates may be picked, or
 * null when cleared.
 */
type DatetimeEvents = { onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>> };

/**
 * The wrappers are made when this module is evaluated: createComponent registers the tag through
 * defineCustomElement, which skips a tag already defined. elementClass tells the wrapper which
 * props are element properties, so objects reach the element as they are and not as attribute
 * strings. The cast is needed because plain strings lack the event type that EventName carries.
 * ionInput fires while the user types, ionChange when the value is committed, on leaving the field
 * for example.
 */
export const IonInput = createComponent<IonInputElement, InputEvents, Components.IonInput>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange' } as InputEvents,
  defineCustomElement: defineInput,
});

/**
 * Its choices are written as IonSelectOption children; the change event comes from the select and
 * not from the option.
 */
export const IonSelect = createComponent<IonSelectElement, SelectEvents, Components.IonSelect>({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: { onIonChange: 'ionChange' } as SelectEvents,
  defineCustomElement: defineSelect,
});

/**
 * Has no event props: the parent select reads the option's value and text and shows them in its
 * own list.
 */
export const IonSelectOption = createComponent<IonSelectOptionElement, NoEvents, Components.IonSelectOption>({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});

/**
 * The tag name, element class and define function must belong to the same component, or the
 * wrapper would render a tag that is not registered or set props by another element's class.
 */
export const IonCheckbox = createComponent<IonCheckboxElement, CheckboxEvents, Components.IonCheckbox>({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange' } as CheckboxEvents,
  defineCustomElement: defineCheckbox,
});

export const IonDatetime = createComponent<IonDatetimeElement, DatetimeEvents, Components.IonDatetime>({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonChange: 'ionChange' } as DatetimeEvents,
  defineCustomElement: defineDatetime,
});

/**
 * The update dialog shows it as indeterminate; a determinate bar takes a value from 0 to 1, not a
 * percentage.
 */
export const IonProgressBar = createComponent<IonProgressBarElement, NoEvents, Components.IonProgressBar>({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
});

/**
 * Belongs beside the page's content element, not inside it, so that it stays in place while the
 * content scrolls.
 */
export const IonFooter = createComponent<IonFooterElement, NoEvents, Components.IonFooter>({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
});

/** A list row; here as a plain row or button (the app's navigator opens pages, not links). */
export const IonItem = createComponent<IonItemElement, NoEvents, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

export const IonList = createComponent<IonListElement, NoEvents, Components.IonList>({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});

export const IonLabel = createComponent<IonLabelElement, NoEvents, Components.IonLabel>({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
});

/**
 * Its color prop colours the content placed inside it.
 */
export const IonText = createComponent<IonTextElement, NoEvents, Components.IonText>({
  tagName: 'ion-text',
  elementClass: IonTextElement,
  react: React,
  events: {},
  defineCustomElement: defineText,
});

/**
 * Goes inside a toolbar, where its slot, such as start or end, picks the side.
 */
export const IonButtons = createComponent<IonButtonsElement, NoEvents, Components.IonButtons>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
});
