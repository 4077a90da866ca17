import { Signal, signal } from '@angular/core';
import { Category } from '../../app/models';
import { allEntry } from '../../providers/woocommerce/queries';

/**
 * A top-level category's child list: first the entry that stands for the category itself
 * ("All " + its name), then its direct children in the store's order.
 */
export function childList(parent: Category, children: readonly Category[]): Category[] {
  return [allEntry(parent), ...children];
}

/** The one store call the category screens need: the direct children of a category (0: top level). */
export interface CategorySource {
  getCategories(parent: number): Promise<Category[]>;
}

/**
 * A two-level tree fetched by the screen itself: the top-level categories in the store's order
 * as soon as they arrive, each getting its child list when its own answer comes in. A failed
 * children request leaves that category without a list; nothing else is told.
 */
export class CategoryTree {
  private readonly list = signal<Category[]>([]);
  readonly categories: Signal<Category[]> = this.list.asReadonly();

  constructor(private readonly source: CategorySource) {}

  /** Completes when the top-level list is in (children still on their way); fails with it. */
  async load(): Promise<Category[]> {
    const top = await this.source.getCategories(0);
    this.list.set(top);
    for (const category of top) {
      this.source.getCategories(category.id).then(
        (children) => {
          category.child = childList(category, children);
          // A new list so that every screen bound to it redraws the section.
          this.list.set([...this.list()]);
        },
        () => undefined,
      );
    }
    return top;
  }
}
