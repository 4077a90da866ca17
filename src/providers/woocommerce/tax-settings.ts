import { TaxSettings } from '../../app/models';

/** The value of one setting record (`{ id, value }`), or undefined when the answer holds none. */
function valueOf(record: unknown): unknown {
  return record && typeof record === 'object' && !Array.isArray(record)
    ? (record as { value?: unknown }).value
    : undefined;
}

/** The value of the setting `id` in a settings group answer (a list of setting records). */
function groupValue(group: unknown, id: string): unknown {
  if (!Array.isArray(group)) return undefined;
  return valueOf(
    group.find((r) => r && typeof r === 'object' && (r as { id?: unknown }).id === id),
  );
}

function yes(value: unknown): boolean | undefined {
  return value === undefined ? undefined : value === 'yes' || value === true;
}

/**
 * The tax settings from the store's answers: the "tax" settings group and the
 * `woocommerce_calc_taxes` setting. A setting the answers do not hold stays unset.
 */
export function taxSettingsOf(group: unknown, calcTaxes: unknown): TaxSettings {
  const tax: TaxSettings = {};
  const calc = yes(valueOf(calcTaxes));
  const inclusive = yes(groupValue(group, 'woocommerce_prices_include_tax'));
  const atSubtotal = yes(groupValue(group, 'woocommerce_tax_round_at_subtotal'));
  if (calc !== undefined) tax.calc_taxes = calc;
  if (inclusive !== undefined) tax.prices_include_tax = inclusive;
  if (atSubtotal !== undefined) tax.round_at_subtotal = atSubtotal;
  const display = groupValue(group, 'woocommerce_tax_display_cart');
  if (typeof display === 'string') tax.display_cart_incl = display === 'incl';
  const basedOn = groupValue(group, 'woocommerce_tax_based_on');
  if (typeof basedOn === 'string') tax.based_on = basedOn;
  return tax;
}
