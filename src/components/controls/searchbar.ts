import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ElementProxy, proxyProperties } from './element-proxy';

const PROPERTIES = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
] as const;

defineCustomElement();

/** `<ion-searchbar>` with its properties as inputs. */
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...PROPERTIES],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSearchbar extends ElementProxy<HTMLIonSearchbarElement> {}
proxyProperties(IonSearchbar, PROPERTIES);

// The inputs are the element's own properties (see `proxyProperties`): this gives them its types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonSearchbar extends Pick<
  Components.IonSearchbar,
  Extract<(typeof PROPERTIES)[number], keyof Components.IonSearchbar>
> {}
