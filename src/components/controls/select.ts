import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ElementProxy, proxyProperties } from './element-proxy';

const PROPERTIES = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
] as const;

defineCustomElement();

/** `<ion-select>` with its properties as inputs. */
@Component({
  selector: 'ion-select',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...PROPERTIES],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSelect extends ElementProxy<HTMLIonSelectElement> {}
proxyProperties(IonSelect, PROPERTIES);

// The inputs are the element's own properties (see `proxyProperties`): this gives them its types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonSelect extends Pick<
  Components.IonSelect,
  Extract<(typeof PROPERTIES)[number], keyof Components.IonSelect>
> {}
