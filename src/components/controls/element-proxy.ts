import { ChangeDetectorRef, ElementRef, inject } from '@angular/core';

/**
 * The base of the app's wrappers for Ionic's form controls. A wrapper is an Angular component
 * whose element is the Ionic custom element: its inputs are the element's own properties (see
 * `proxyProperties`), its events are the element's DOM events, and it has no view of its own to
 * check.
 *
 * Ionic's own wrappers for these controls carry Angular forms' value accessor in every screen
 * that shows one; these do not. A screen that binds a control to a form adds `ControlValue`.
 */
export abstract class ElementProxy<E extends HTMLElement> {
  readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

type ProxyClass = abstract new () => ElementProxy<HTMLElement>;

/** Makes each named property of a wrapper class read and write its element's property. */
export function proxyProperties(cls: ProxyClass, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(cls.prototype, name, {
      get(this: ElementProxy<HTMLElement>) {
        return (this.el as unknown as Record<string, unknown>)[name];
      },
      set(this: ElementProxy<HTMLElement>, value: unknown) {
        (this.el as unknown as Record<string, unknown>)[name] = value;
      },
      configurable: true,
    });
  }
}
