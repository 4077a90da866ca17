import { Injectable, computed, signal } from '@angular/core';

/** The cart kept on the device. */
@Injectable({ providedIn: 'root' })
export class CartProvider {
  private readonly lines = signal<unknown[]>([]);
  readonly all = this.lines.asReadonly();
  readonly totalQty = computed(() => this.lines().length);
}
