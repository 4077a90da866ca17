import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { ElementProxy, proxyProperties } from './element-proxy';

const PROPERTIES = [
  'allowEmptySelection',
  'compareWith',
  'errorText',
  'helperText',
  'name',
  'value',
] as const;

defineCustomElement();

/** `<ion-radio-group>` with its properties as inputs. */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...PROPERTIES],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRadioGroup extends ElementProxy<HTMLIonRadioGroupElement> {}
proxyProperties(IonRadioGroup, PROPERTIES);

// The inputs are the element's own properties (see `proxyProperties`): this gives them its types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonRadioGroup extends Pick<
  Components.IonRadioGroup,
  (typeof PROPERTIES)[number]
> {}
