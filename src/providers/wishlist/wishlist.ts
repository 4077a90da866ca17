import { Injectable, computed, signal } from '@angular/core';

/** The customer's favourites. */
@Injectable({ providedIn: 'root' })
export class WishlistProvider {
  private readonly list = signal<unknown[]>([]);
  readonly all = this.list.asReadonly();
  readonly total = computed(() => this.list().length);
}
