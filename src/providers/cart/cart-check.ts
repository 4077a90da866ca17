import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Product, Variation } from '../../app/models';
import { nameAsText } from '../../components/rich-text/rich-text';
import { textOf } from '../../app/texts-ready';
import { ToastProvider } from '../toast/toast';
import { WooCommerceProvider } from '../woocommerce/woocommerce';
import { CartLine, CartProvider } from './cart';
import { CartCheck, LineCheck, applyChecks, checkKey, checkLine } from './cart-check-rules';

/**
 * Checks the cart's lines against the store's current products once per run of the app (and
 * again for a line put in since): lines kept from an older version are mended from the store's
 * records, and those the store would no longer sell are dropped, with a short notice naming
 * them. When the store cannot be read, the cart stays as it is and is checked the next time.
 */
@Injectable({ providedIn: 'root' })
export class CartCheckProvider {
  private readonly cart = inject(CartProvider);
  private readonly woo = inject(WooCommerceProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  /** The lines (by `checkKey`) checked in this run of the app. */
  private readonly checked = new Set<string>();
  private running: Promise<CartCheck | null> | null = null;

  /**
   * Checks the lines not checked yet. Completes with what the check did (null when there was
   * nothing to check or the store could not be read); one check runs at a time.
   */
  check(): Promise<CartCheck | null> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<CartCheck | null> {
    await this.cart.load().catch(() => undefined);
    const todo = this.cart.all().filter((line) => !this.checked.has(checkKey(line)));
    if (!todo.length) return null;
    let products: Record<number, Product>;
    try {
      products = await this.woo.productsById(todo.map((line) => line.id));
    } catch {
      return null;
    }
    const variations = await this.readVariations(todo);
    const decimals = this.cart.decimals();
    const checks = new Map<string, LineCheck>();
    for (const line of todo) {
      const key = checkKey(line);
      checks.set(key, checkLine(line, products[line.id] ?? null, variations.get(key), decimals));
    }
    let outcome: CartCheck = { lines: [], dropped: [], changed: false };
    await this.cart.mend((lines) => {
      outcome = applyChecks(lines, checks, decimals);
      return outcome.changed ? outcome.lines : [...lines];
    });
    for (const line of todo) {
      // a variation that could not be read is checked again next time
      if (!line.variation_id || variations.get(checkKey(line)) !== undefined) {
        this.checked.add(checkKey(line));
      }
    }
    if (outcome.dropped.length) await this.tell(outcome.dropped.map((d) => d.name));
    return outcome;
  }

  /** The variations of the lines that have one: null when gone, undefined when not read. */
  private async readVariations(
    lines: readonly CartLine[],
  ): Promise<Map<string, Variation | null | undefined>> {
    const out = new Map<string, Variation | null | undefined>();
    await Promise.all(
      lines
        .filter((line) => typeof line.variation_id === 'number' && line.variation_id > 0)
        .map(async (line) => {
          try {
            out.set(checkKey(line), await this.woo.findVariation(line.id, line.variation_id!));
          } catch {
            out.set(checkKey(line), undefined);
          }
        }),
    );
    return out;
  }

  private async tell(names: string[]): Promise<void> {
    const list = names.map(nameAsText).join(', ');
    const text = await textOf(this.translate, 'CART_LINES_REMOVED', { value: list });
    void this.toast.showWithClose(text === 'CART_LINES_REMOVED' ? list : text);
  }
}
