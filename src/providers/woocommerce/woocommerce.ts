import { Injectable } from '@angular/core';

/** The store's REST API gateway. */
@Injectable({ providedIn: 'root' })
export class WooCommerceProvider {
  async loadZones(): Promise<unknown[]> {
    return [];
  }
}
