import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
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

/**
 * Gives the keyboard a way into the group: the checked radio, else the first one that is not
 * disabled, is reached by Tab (the arrow keys move between the others). Ionic sets this once,
 * when the group is first drawn, so radios drawn later (a list that arrives from the store)
 * would all be left out of the Tab order.
 */
export function keepTabStop(group: HTMLElement & { value?: unknown }): void {
  const radios = [...group.querySelectorAll('ion-radio')] as (HTMLIonRadioElement & {
    setButtonTabindex?(value: number): Promise<void>;
  })[];
  const usable = radios.filter((radio) => !radio.disabled);
  const stop =
    usable.find((radio) => group.value != null && radio.value === group.value) ?? usable[0];
  for (const radio of radios) void radio.setButtonTabindex?.(radio === stop ? 0 : -1);
}

/** `<ion-radio-group>` with its properties as inputs; see `keepTabStop`. */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...PROPERTIES],
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonRadioGroup extends ElementProxy<HTMLIonRadioGroupElement> {
  constructor() {
    super();
    const el = this.el;
    let queued = false;
    const refresh = () => {
      if (queued) return;
      queued = true;
      // once the radios added have been upgraded and drawn
      setTimeout(() => {
        queued = false;
        keepTabStop(el);
      });
    };
    const watch = new MutationObserver(refresh);
    watch.observe(el, { childList: true, subtree: true });
    el.addEventListener('ionValueChange', refresh);
    refresh();
    inject(DestroyRef).onDestroy(() => {
      watch.disconnect();
      el.removeEventListener('ionValueChange', refresh);
    });
  }
}
proxyProperties(IonRadioGroup, PROPERTIES);

// The inputs are the element's own properties (see `proxyProperties`): this gives them its types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonRadioGroup extends Pick<
  Components.IonRadioGroup,
  (typeof PROPERTIES)[number]
> {}
