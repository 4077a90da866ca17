import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { ElementProxy, proxyProperties } from './element-proxy';

const PROPERTIES = [
  'color',
  'disabled',
  'mode',
  'scrollable',
  'selectOnFocus',
  'swipeGesture',
  'value',
] as const;

defineCustomElement();

/** `<ion-segment>` with its properties as inputs. */
@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...PROPERTIES],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSegment extends ElementProxy<HTMLIonSegmentElement> {}
proxyProperties(IonSegment, PROPERTIES);

// The inputs are the element's own properties (see `proxyProperties`): this gives them its types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonSegment extends Pick<
  Components.IonSegment,
  Extract<(typeof PROPERTIES)[number], keyof Components.IonSegment>
> {}
