/**
 * What each shipping method of a zone costs for a cart, and which methods are offered, worked out
 * as the store works them out:
 *
 * - flat rate: its cost is a formula (`10 * [qty]`, `5 + [fee percent="10" min_fee="2"]`,
 *   `[cost]`, `12,50`), plus the costs of the cart's shipping classes (each class, or only the
 *   dearest one, by the method's calculation type);
 * - free shipping: costs nothing, offered when its condition (minimum amount, a coupon granting
 *   free shipping, either, both, or none) holds;
 * - local pickup: its plain cost.
 *
 * A method whose cost cannot be worked out (a formula the store's rules cannot read, a cart line
 * whose shipping class is not known while the method charges by class, a kind of method the app
 * does not know) is not offered: the reason is given, and nothing is ever charged as 0 for it.
 */
import type { OrderLineItem, ShippingLine, ShippingMethod } from '../../app/models';
import {
  fineDigits,
  fromMinor,
  lineFineAmount,
  parseMinor,
  toMinor,
} from '../../providers/money/money';

/** One cart line as shipping sees it. */
export interface ShippingItem {
  quantity: number;
  /** The line's amount after discounts, in minor units (with the fraction the store keeps). */
  totalMinor: number;
  /** The product's shipping class id (0: no class); undefined when not known. */
  shippingClassId?: number;
  /** False for a virtual product, which needs no shipping. */
  needsShipping?: boolean;
}

export interface ShippingCart {
  items: readonly ShippingItem[];
  decimals: number;
  /** The store's decimal separator (",": `12,50` reads 12.50); "." when not known. */
  decimalSeparator?: string;
  /** The items' amount before discounts, in minor units. */
  subtotalMinor: number;
  /** The discount of the accepted coupon, in minor units. */
  discountMinor: number;
  /** Whether a valid coupon whose `free_shipping` is true is accepted. */
  freeShippingCoupon: boolean;
}

/** A method's cost in minor units, or why it cannot be worked out. */
export type MethodCost = { minor: number; reason?: undefined } | { minor: null; reason: string };

/** The value of a method's setting, or '' when it has none. */
function setting(method: ShippingMethod, id: string): string {
  const value = method.settings?.[id]?.value;
  return value === undefined || value === null ? '' : String(value);
}

// ---------------------------------------------------------------------------------------------
// Arithmetic of cost formulas

/** Why a formula cannot be read or worked out. */
export class FormulaError extends Error {}

/** The two named values cost formulas may use, with the store's own (short) values. */
const CONSTANTS: Readonly<Record<string, number>> = { e: 2.71, pi: 3.14 };

/**
 * Works out an arithmetic expression: numbers, + - * / ^ (power, right-associative), unary minus,
 * parentheses, implicit multiplication (`2(3)` is 6) and the names `e` and `pi`. Throws a
 * FormulaError for anything else (a stray character, an unknown name, a division by zero).
 */
export function evaluateArithmetic(expression: string): number {
  const bad = /[^\w\s+*^/().,-]/.exec(expression);
  if (bad) throw new FormulaError(`illegal character '${bad[0]}'`);
  const tokens = expression.match(/\d+(?:\.\d*)?|\.\d+|[A-Za-z]\w*|\S/g) ?? [];
  let at = 0;
  const peek = (): string | undefined => tokens[at];
  const startsOperand = (t: string | undefined): boolean =>
    t !== undefined && (t === '(' || /^[\d.A-Za-z]/.test(t));

  const expr = (): number => {
    let value = term();
    for (let t = peek(); t === '+' || t === '-'; t = peek()) {
      at++;
      value = t === '+' ? value + term() : value - term();
    }
    return value;
  };
  const term = (): number => {
    let value = unary();
    for (;;) {
      const t = peek();
      if (t === '*' || t === '/') {
        at++;
        const right = unary();
        if (t === '/' && right === 0) throw new FormulaError('division by zero');
        value = t === '*' ? value * right : value / right;
      } else if (startsOperand(t)) {
        value *= unary();
      } else {
        return value;
      }
    }
  };
  const unary = (): number => {
    if (peek() === '-') {
      at++;
      return -unary();
    }
    return power();
  };
  const power = (): number => {
    const base = primary();
    if (peek() === '^') {
      at++;
      return Math.pow(base, unary());
    }
    return base;
  };
  const primary = (): number => {
    const t = tokens[at++];
    if (t === undefined) throw new FormulaError('an operator lacks its operand');
    if (t === '(') {
      const value = expr();
      if (tokens[at++] !== ')') throw new FormulaError("expecting ')'");
      return value;
    }
    if (/^[\d.]/.test(t)) return Number(t);
    if (/^[A-Za-z]/.test(t)) {
      if (t in CONSTANTS) return CONSTANTS[t];
      throw new FormulaError(`undefined variable '${t}'`);
    }
    throw new FormulaError(`unexpected '${t}'`);
  };

  const value = expr();
  if (at < tokens.length) throw new FormulaError(`unexpected '${tokens[at]}'`);
  if (!Number.isFinite(value)) throw new FormulaError('the result is not a number');
  return value;
}

/** A number written as the store's language writes it into text (14 significant digits). */
function numberText(n: number): string {
  return String(Number(n.toPrecision(14)));
}

/** The leading number of a text, as the store's language reads one ("10%" → 10, "x" → 0). */
function leadingNumber(text: string): number {
  const m = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(text);
  return m ? Number(m[0]) : 0;
}

/** Whether a text counts as "set" in the store's language (not empty and not "0"). */
function truthy(text: string): boolean {
  return text !== '' && text !== '0';
}

/** The attributes of a `[fee ...]` tag: `percent="10"`, `min_fee='2'`, `max_fee=8`. */
function feeAttributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /([\w-]+)\s*=\s*"([^"]*)"|([\w-]+)\s*=\s*'([^']*)'|([\w-]+)\s*=\s*([^\s'"]+)/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const name = (m[1] ?? m[3] ?? m[5]).toLowerCase();
    out[name] = m[2] ?? m[4] ?? m[6] ?? '';
  }
  return out;
}

/** The `[fee]` amount: `percent` of `cost`, raised to `min_fee` and capped at `max_fee`. */
function feeText(attributes: Record<string, string>, cost: number): string {
  const percent = attributes['percent'] ?? '';
  const min = attributes['min_fee'] ?? '';
  const max = attributes['max_fee'] ?? '';
  let fee: number | string = truthy(percent) ? cost * (leadingNumber(percent) / 100) : 0;
  if (truthy(min) && Number(fee) < leadingNumber(min)) fee = min;
  if (truthy(max) && Number(fee) > leadingNumber(max)) fee = max;
  return typeof fee === 'number' ? numberText(fee) : fee;
}

/**
 * Works out a cost formula for `qty` items worth `cost` (major units): `[qty]` and `[cost]` are
 * put in, `[fee]` tags worked out, spaces dropped, decimal commas (and the store's decimal
 * separator) read as points, leading `+ * /` and trailing `+ - * /` dropped; an empty rest costs 0.
 * Throws a FormulaError when the rest is not arithmetic.
 */
export function evaluateCostFormula(
  formula: string,
  qty: number,
  cost: number,
  decimalSeparator = '.',
): number {
  let sum = formula.split('[qty]').join(String(qty)).split('[cost]').join(numberText(cost));
  sum = sum.replace(/\[fee(\s[^\]]*?)?\s*\/?\]/g, (_tag, attrs: string | undefined) =>
    feeText(feeAttributes(attrs ?? ''), cost),
  );
  sum = sum.replace(/\s+/g, '');
  for (const sep of new Set([decimalSeparator, ','])) if (sep) sum = sum.split(sep).join('.');
  sum = sum.replace(/^[+*/\0]+/, '').replace(/[+\-*/\0]+$/, '');
  if (sum === '' || sum === '0') return 0;
  return evaluateArithmetic(sum);
}

/** Rounds a cost to minor units as the store rounds money (half away from zero). */
export function costToMinor(cost: number, decimals: number): number {
  const scaled = Number((cost * 10 ** decimals).toPrecision(15));
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

// ---------------------------------------------------------------------------------------------
// Costs of the kinds of methods

/** The items that need shipping. */
function shipped(items: readonly ShippingItem[]): ShippingItem[] {
  return items.filter((i) => i.needsShipping !== false && i.quantity > 0);
}

/**
 * Whether the cart needs shipping at all: only when some line holds an item that is not
 * virtual. A cart of virtual items only has no shipping methods, no shipping line and no
 * shipping cost, as the store's own cart has none for it. A line stored without the flag ships.
 */
export function cartNeedsShipping(
  lines: readonly { quantity: number; virtual?: boolean }[],
): boolean {
  return lines.some((line) => line.virtual !== true && line.quantity > 0);
}

/** Sum of line amounts in major units, added up as the store adds them (one line at a time). */
function amountOf(items: readonly ShippingItem[], decimals: number): number {
  return items.reduce((sum, i) => sum + i.totalMinor / 10 ** decimals, 0);
}

function evaluate(
  formula: string,
  items: readonly ShippingItem[],
  cart: ShippingCart,
  what: string,
): number {
  try {
    return evaluateCostFormula(
      formula,
      items.reduce((n, i) => n + i.quantity, 0),
      amountOf(items, cart.decimals),
      cart.decimalSeparator,
    );
  } catch (e) {
    throw new FormulaError(`${what} "${formula}": ${(e as Error).message}`);
  }
}

/**
 * A flat rate's cost: its own cost formula over every item that needs shipping, plus, when the
 * store has shipping classes, each class's cost formula over that class's items ("no class"
 * items take the "no shipping class cost"); by calculation type "class" every class cost is
 * added, by "order" only the dearest one. A method whose costs are all empty is not offered.
 */
export function flatRateCost(method: ShippingMethod, cart: ShippingCart): MethodCost {
  const items = shipped(cart.items);
  let cost = 0;
  let hasCosts = false;
  try {
    const own = setting(method, 'cost');
    if (own !== '') {
      hasCosts = true;
      cost = evaluate(own, items, cart, 'the cost');
    }
    // The method lists "no_class_cost" exactly when the store has shipping classes.
    if (method.settings && 'no_class_cost' in method.settings) {
      const byClass = new Map<number, ShippingItem[]>();
      for (const item of items) {
        if (item.shippingClassId === undefined) {
          const charged = Object.keys(method.settings).some(
            (k) => /^(?:class_cost_\d+|no_class_cost)$/.test(k) && setting(method, k) !== '',
          );
          if (charged) {
            return { minor: null, reason: 'a cart line’s shipping class is not known' };
          }
          continue;
        }
        byClass.set(item.shippingClassId, [...(byClass.get(item.shippingClassId) ?? []), item]);
      }
      let highest = 0;
      const perOrder = setting(method, 'type') === 'order';
      for (const [classId, classItems] of byClass) {
        const key = classId > 0 ? 'class_cost_' + classId : 'no_class_cost';
        const formula = setting(method, key);
        if (formula === '') continue;
        hasCosts = true;
        const classCost = evaluate(formula, classItems, cart, key);
        if (perOrder) highest = Math.max(highest, classCost);
        else cost += classCost;
      }
      if (perOrder && highest) cost += highest;
    }
  } catch (e) {
    return { minor: null, reason: (e as Error).message };
  }
  if (!hasCosts) return { minor: null, reason: 'it has no cost set' };
  return { minor: costToMinor(cost, cart.decimals) };
}

/**
 * Whether a free shipping method's condition holds. `requires`: "min_amount" (the cart reaches
 * `min_amount`), "coupon" (a valid coupon granting free shipping is accepted), "either", "both";
 * anything else sets no condition. The cart's amount is the items' amount less the discount,
 * or before the discount when `ignore_discounts` is "yes". An empty minimum is always reached.
 */
export function freeShippingAvailable(method: ShippingMethod, cart: ShippingCart): boolean {
  const requires = setting(method, 'requires');
  const minText = setting(method, 'min_amount').trim();
  const amount =
    setting(method, 'ignore_discounts') === 'yes'
      ? cart.subtotalMinor
      : cart.subtotalMinor - cart.discountMinor;
  const min = minText === '' ? null : parseMinor(minText, cart.decimals);
  const reachesMin = minText === '' || (min !== null && amount >= min);
  switch (requires) {
    case 'min_amount':
      return reachesMin;
    case 'coupon':
      return cart.freeShippingCoupon;
    case 'either':
      return reachesMin || cart.freeShippingCoupon;
    case 'both':
      return reachesMin && cart.freeShippingCoupon;
    default:
      return true;
  }
}

/** A plain cost setting (local pickup): an amount, with a decimal comma allowed. */
function plainCost(method: ShippingMethod, cart: ShippingCart): MethodCost {
  let text = setting(method, 'cost').trim();
  if (text === '') return { minor: 0 };
  for (const sep of new Set([cart.decimalSeparator ?? '.', ','])) text = text.split(sep).join('.');
  const minor = parseMinor(text, cart.decimals);
  return minor === null
    ? { minor: null, reason: `the cost "${text}" is not an amount` }
    : { minor };
}

/** What the method costs for the cart (free shipping: 0, when its condition holds). */
export function methodCost(method: ShippingMethod, cart: ShippingCart): MethodCost {
  switch (method.method_id) {
    case 'flat_rate':
      return flatRateCost(method, cart);
    case 'free_shipping':
      return freeShippingAvailable(method, cart)
        ? { minor: 0 }
        : { minor: null, reason: 'its condition is not met' };
    case 'local_pickup':
      return plainCost(method, cart);
    default:
      return { minor: null, reason: `the app cannot work out the cost of "${method.method_id}"` };
  }
}

/** A method the list offers, with its cost in minor units. */
export interface OfferedMethod {
  method: ShippingMethod;
  costMinor: number;
}

/**
 * The methods offered for the cart, in the store's order: enabled ones whose cost can be worked
 * out. `skipped` hears of each enabled method left out for another reason than an unmet free
 * shipping condition, with the reason.
 */
export function offerMethods(
  methods: readonly ShippingMethod[],
  cart: ShippingCart,
  skipped?: (method: ShippingMethod, reason: string) => void,
): OfferedMethod[] {
  const offered: OfferedMethod[] = [];
  for (const method of methods) {
    if (!method.enabled) continue;
    const cost = methodCost(method, cart);
    if (cost.minor !== null) offered.push({ method, costMinor: cost.minor });
    else if (method.method_id !== 'free_shipping') skipped?.(method, cost.reason);
  }
  return offered;
}

/**
 * The cart's lines as shipping sees them: each cart line's amount as the store keeps it before
 * rounding (price × quantity to six decimals), less the discount its order line bears (`subtotal`
 * less `total`), its shipping class and whether it ships.
 */
export function shippingItems(
  lines: readonly {
    quantity: number;
    price: string;
    shipping_class_id?: number;
    virtual?: boolean;
  }[],
  orderLines: readonly OrderLineItem[],
  decimals: number,
): ShippingItem[] {
  return lines.map((line, i) => {
    const order = orderLines[i];
    const discount = order
      ? toMinor(order.subtotal, decimals) - toMinor(order.total ?? order.subtotal, decimals)
      : 0;
    const exact = lineFineAmount(line.price, line.quantity, decimals) / 10 ** fineDigits(decimals);
    const item: ShippingItem = {
      quantity: line.quantity,
      totalMinor: exact - discount,
      needsShipping: line.virtual !== true,
    };
    if (typeof line.shipping_class_id === 'number') item.shippingClassId = line.shipping_class_id;
    return item;
  });
}

/**
 * The order's shipping line for an offered method: its cost as a decimal text with the store's
 * decimals ("4.90", "0.00" for free shipping), and the method's instance.
 */
export function shippingLineFor(offered: OfferedMethod, decimals: number): ShippingLine {
  return {
    method_id: offered.method.method_id,
    method_title: offered.method.title,
    instance_id: String(offered.method.instance_id),
    total: fromMinor(offered.costMinor, decimals),
  };
}
