import { Injectable, Signal, computed, inject } from '@angular/core';
import { Product } from '../../app/models';
import { StoredRecord, listRules } from '../cart/stored-record';
import { KEY_VALUE_STORE } from '../platform/storage';

export const HISTORY_KEY = 'history';

/** The products the customer has opened, once each, in the order of their first viewing. */
@Injectable({ providedIn: 'root' })
export class HistoryProvider {
  private readonly record = new StoredRecord<Product[]>(
    inject(KEY_VALUE_STORE),
    listRules<Product>(HISTORY_KEY, true),
  );

  /** The viewed products, oldest first. */
  readonly all: Signal<Product[]> = this.record.value;
  /** Number of entries. */
  readonly total = computed(() => this.all().length);

  /**
   * Records a viewed product: appended when no entry has its id (a product seen before keeps its
   * place). The list is written either way; completes when written.
   */
  post(product: Product): Promise<void> {
    return this.record.change((list) =>
      list.some((entry) => entry.id === product.id) ? list : [...list, product],
    );
  }

  /** Empties the history and writes the empty list; completes when written. */
  clear(): Promise<void> {
    return this.record.change(() => []);
  }

  /** Reads the stored history (a stored empty list counts); completes with it when stored. */
  load(): Promise<Product[] | null> {
    return this.record.load();
  }

  /** Writes the whole list. */
  save(): Promise<void> {
    return this.record.save();
  }
}
