/**
 * Records the app shares between its services and screens.
 *
 * Store records follow the WooCommerce REST API (wc/v2) as the store sends them: the fields the
 * app reads are typed, fields the store may leave out are optional, and every record may carry
 * further fields the app passes along untouched. Money the store sends is a decimal text
 * ("19.99", "" when unset); the one exception is an order line item's `price`, a number.
 */

/** A `meta_data` entry of products, orders and order lines. */
export interface MetaEntry {
  id?: number;
  key: string;
  value: unknown;
}

/** An image of a product or variation. */
export interface ProductImage {
  id?: number;
  src: string;
  name?: string;
  alt?: string;
  position?: number;
  date_created?: string;
  date_modified?: string;
}

/** A product's attribute: its name and every option it offers. */
export interface ProductAttribute {
  id?: number;
  name: string;
  position?: number;
  visible?: boolean;
  variation?: boolean;
  options: string[];
}

/** A variation's attribute: one chosen option. */
export interface VariationAttribute {
  id?: number;
  name: string;
  option: string;
}

/** A category reference inside a product (`categories`, `tags`). */
export interface ProductCategoryRef {
  id: number;
  name: string;
  slug?: string;
}

/** A product variation (`products/<id>/variations`). */
export interface Variation {
  id: number;
  price: string;
  regular_price: string;
  sale_price?: string;
  on_sale: boolean;
  in_stock: boolean;
  attributes: VariationAttribute[];
  description?: string;
  sku?: string;
  permalink?: string;
  visible?: boolean;
  purchasable?: boolean;
  stock_quantity?: number | null;
  weight?: string;
  /** The variation's shipping class (its product's when it has none of its own); 0: none. */
  shipping_class_id?: number;
  /** A virtual variation needs no shipping. */
  virtual?: boolean;
  /** A downloadable variation is delivered as files. */
  downloadable?: boolean;
  /** "taxable", "shipping" (only its shipping is taxed) or "none". */
  tax_status?: string;
  /** The variation's tax class; "parent": its product's. */
  tax_class?: string;
  image?: ProductImage | null;
  menu_order?: number;
  meta_data?: MetaEntry[];
}

/** A product review (`products/<id>/reviews`). */
export interface Review {
  id?: number;
  name: string;
  /** Date-time text as the store sends it, e.g. "2017-03-23T17:03:12". */
  date_created: string;
  /** 0 to 5. */
  rating: number;
  review: string;
  email?: string;
  verified?: boolean;
}

/**
 * A product (`products`, `products/<id>`).
 *
 * The product screen replaces `variations` (ids) with the Variation records, and `price`,
 * `regular_price`, `on_sale`, `in_stock` and `attributes` with those of the chosen variation.
 */
export interface Product {
  id: number;
  /** May hold HTML character references; shown as markup. */
  name: string;
  slug?: string;
  permalink: string;
  type?: string;
  status?: string;
  featured?: boolean;
  date_created?: string;
  description: string;
  short_description: string;
  sku: string;
  /** Decimal text, "" when the product has no price of its own (variable products). */
  price: string;
  regular_price: string;
  sale_price?: string;
  price_html?: string;
  on_sale: boolean;
  purchasable?: boolean;
  total_sales: number;
  stock_quantity: number | null;
  in_stock: boolean;
  /** "instock", "outofstock" or "onbackorder", where the store sends it. */
  stock_status?: string;
  manage_stock?: boolean;
  weight: string;
  dimensions?: { length: string; width: string; height: string };
  /** The product's shipping class; 0: none. */
  shipping_class_id?: number;
  /** A virtual product needs no shipping. */
  virtual?: boolean;
  /** A downloadable product is delivered as files. */
  downloadable?: boolean;
  /** "taxable", "shipping" (only its shipping is taxed) or "none". */
  tax_status?: string;
  /** The product's tax class; "" is the standard one. */
  tax_class?: string;
  /** Decimal text such as "4.50". */
  average_rating: string;
  rating_count: number;
  related_ids: number[];
  upsell_ids?: number[];
  cross_sell_ids?: number[];
  parent_id?: number;
  categories: ProductCategoryRef[];
  tags?: ProductCategoryRef[];
  /** The app expects at least one entry. */
  images: ProductImage[];
  attributes: ProductAttribute[] | VariationAttribute[];
  default_attributes?: { id?: number; name: string; option: string }[];
  /** Variation ids from the store; Variation records once the product screen has fetched them. */
  variations: number[] | Variation[];
  menu_order?: number;
  meta_data?: MetaEntry[];

  // Fields the app adds to a product it holds.
  /** In the wishlist. */
  isFav?: boolean;
  /** The chosen variation. */
  variation_id?: number;
  reviews?: Review[];
  related?: Product[];
  quantity?: number;
}

/** A global product attribute (`products/attributes`). */
export interface Attribute {
  id: number;
  name: string;
  slug: string;
  type?: string;
  order_by?: string;
  has_archives?: boolean;
}

/** A term of a global attribute (`products/attributes/<id>/terms`). */
export interface AttributeTerm {
  id: number;
  name: string;
  slug?: string;
  description?: string;
  menu_order?: number;
  count?: number;
  /** Set by the product grid's attribute filter. */
  checked?: boolean;
}

/** A category's image. */
export interface CategoryImage {
  id?: number;
  src: string;
  title?: string;
  alt?: string;
}

/** A product category (`products/categories`). */
export interface Category {
  id: number;
  /** May hold HTML character references such as "&amp;"; shown as markup. */
  name: string;
  slug: string;
  parent?: number;
  description?: string;
  display?: string;
  /**
   * The category's image. The store sends an empty list when there is none; the gateway hands
   * such categories over with `image` null.
   */
  image: CategoryImage | null;
  menu_order?: number;
  /** Number of products in the category. */
  count: number;
  /**
   * Child list of a top-level category in the cached tree: first the entry standing for the
   * category itself ("All " + name), then its direct children in the store's order.
   */
  child?: Category[];
  /** Accordion state, toggled by the category screens. */
  open?: boolean;
}

/** The fields of an address, as the store's orders and the address book both hold them. */
export const ADDRESS_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
] as const;

/** An address as WooCommerce names its fields (order `billing` and `shipping`, address book). */
export interface Address {
  first_name: string;
  last_name: string;
  company?: string;
  address_1: string;
  address_2?: string;
  city: string;
  /** State code from the country's state list, or free text when the country has none. */
  state: string;
  postcode: string;
  /** Two-letter country code. */
  country: string;
  email?: string;
  phone?: string;
  /** The address book's primary address; absent counts as false. */
  primary?: boolean;
}

/** An address with every field it must have left empty, to be filled in. */
export function emptyAddress(): Address {
  return {
    first_name: '',
    last_name: '',
    address_1: '',
    city: '',
    state: '',
    postcode: '',
    country: '',
  };
}

/**
 * The card entry of the checkout's Stripe form, with the store's Stripe keys. The form fills the
 * month and year with numbers ('' until chosen); the tokeniser takes texts as well.
 */
export interface CardEntry {
  no: string;
  month: string | number;
  year: string | number;
  cvc: string | number | null | undefined;
  publishable_key: string;
  secret_key: string;
}

/** A line item of an order the store sends back. */
export interface LineItem {
  id?: number;
  name: string;
  product_id: number;
  variation_id?: number;
  quantity: number;
  /** A number here, unlike every other amount. */
  price: number;
  subtotal?: string;
  total?: string;
  sku?: string;
  tax_class?: string;
  meta_data: MetaEntry[];
  /** Image address copied from the line's "img" meta entry when orders are read. */
  img?: string;
}

/** A line item as the app sends it when it creates an order. */
export interface OrderLineItem {
  /** One entry: key "img", value the address of the product's first image. */
  meta_data: MetaEntry[];
  product_id: number;
  quantity: number;
  /** Decimal text with two decimals, e.g. "39.98". */
  subtotal: string;
  /** Decimal text; set when a coupon is accepted. */
  total?: string;
  variation_id?: number;
}

/** A shipping line of an order. */
export interface ShippingLine {
  id?: number;
  method_id: string;
  method_title: string;
  /** The method's instance in its zone (text, as the store takes it). */
  instance_id?: string;
  /** Decimal text with the store's decimals ("4.90"; "0.00" for free shipping). */
  total: string;
}

/** A coupon line of an order. */
export interface CouponLine {
  id?: number;
  code: string;
  /** Decimal text. */
  discount: string;
}

/** An order (`orders`). */
export interface Order {
  id: number;
  number?: string;
  /** "completed", "processing", "pending", "on-hold", "cancelled", "refunded", "failed", ... */
  status: string;
  currency?: string;
  date_created: string;
  /** Decimal text. */
  total: string;
  discount_total?: string;
  shipping_total?: string;
  total_tax?: string;
  customer_id?: number;
  customer_note?: string;
  payment_method?: string;
  payment_method_title: string;
  set_paid?: boolean;
  billing: Address;
  shipping: Address;
  line_items: LineItem[];
  shipping_lines: ShippingLine[];
  coupon_lines: CouponLine[];
  meta_data?: MetaEntry[];
}

/** Orders split by state, each list in the store's order. */
export interface GroupedOrders {
  /** Status "completed". */
  paid: Order[];
  /** Status "processing". */
  processing: Order[];
  /** Every other status. */
  unpaid: Order[];
}

/** The order the checkout sends to the store; a field is present only once it has been set. */
export interface OrderPayload {
  /** The status the order starts in ("on-hold", "processing"); the store's default otherwise. */
  status?: string;
  payment_method?: string;
  payment_method_title?: string;
  payment_method_description?: string;
  set_paid?: boolean;
  customer_note?: string;
  coupon_lines?: CouponLine[];
  billing?: Address;
  shipping?: Address;
  line_items?: OrderLineItem[];
  currency?: string;
  shipping_lines?: ShippingLine[];
  customer_id?: number;
  total?: number;
  transaction_id?: string;
  /** The order's own meta data (the placement reference, see providers/order/placement). */
  meta_data?: MetaEntry[];
}

/** A location of a shipping zone. */
export interface ZoneLocation {
  /** "FR" for a country, "US:CA" for a state, the text itself for a postcode. */
  code: string;
  /** "country", "state" and "postcode" are matched; "continent" and others never match. */
  type: string;
}

/** A shipping zone as `shipping/zones` lists it. Zone 0 covers every location no other zone does. */
export interface Zone {
  id: number;
  name: string;
  order: number;
}

/** A shipping zone with its locations, as the settings record keeps it. */
export interface ZoneEntry extends Zone {
  locations: ZoneLocation[];
}

/** A setting of a shipping method or payment gateway (the `settings` map). */
export interface SettingField {
  id: string;
  label?: string;
  description?: string;
  type?: string;
  value: string;
  default?: string;
  tip?: string;
  placeholder?: string;
  options?: Record<string, string>;
}

/** A shipping zone's method (`shipping/zones/<id>/methods`). */
export interface ShippingMethod {
  instance_id: number;
  title: string;
  order?: number;
  enabled: boolean;
  /** "flat_rate", "free_shipping", "local_pickup", ... */
  method_id: string;
  method_title?: string;
  method_description?: string;
  /** Read: `cost`, `requires`, `min_amount`. */
  settings: Record<string, SettingField>;
}

/** A payment gateway (`payment_gateways`). */
export interface PaymentGateway {
  /** "bacs", "cheque", "cod", "paypal", "stripe", "razorpay", ... */
  id: string;
  title: string;
  /** HTML text. */
  description: string;
  order?: number | string;
  enabled: boolean;
  method_title: string;
  method_description?: string;
  settings: Record<string, SettingField>;
  /** Set by the checkout on the chosen gateway. */
  open?: boolean;
}

/** A coupon (`coupons`). */
export interface Coupon {
  id: number;
  code: string;
  /** Decimal text. */
  amount: string;
  /** "percent", "fixed_cart", "fixed_product", ... */
  discount_type: string;
  description: string;
  /** Date-time without zone, or null. */
  date_expires: string | null;
  date_expires_gmt?: string | null;
  usage_count: number;
  usage_limit: number | null;
  usage_limit_per_user?: number | null;
  individual_use?: boolean;
  product_ids?: number[];
  excluded_product_ids?: number[];
  free_shipping: boolean;
  product_categories?: number[];
  excluded_product_categories?: number[];
  exclude_sale_items?: boolean;
  /** Decimal text; "0.00" means no limit. */
  minimum_amount: string;
  /** Decimal text; "0.00" means no limit. */
  maximum_amount: string;
  email_restrictions?: string[];
  /** How many items a percent or per-product coupon discounts at most; null for all. */
  limit_usage_to_x_items?: number | null;
  /** Who used it, once per use: customer ids (as text) and guests' billing e-mails. */
  used_by?: string[];
}

/** The `settings` part of the store's `system_status` answer. */
export interface StoreSettings {
  /** ISO 4217 code, e.g. "EUR". */
  currency: string;
  /** An HTML character reference such as "&#36;". */
  currency_symbol?: string;
  currency_position?: string;
  thousand_separator?: string;
  decimal_separator?: string;
  number_of_decimals: number;
  api_enabled?: boolean;
  force_ssl?: boolean;
  geolocation_enabled?: boolean;
  taxonomies?: Record<string, string>;
}

/** The store's ship-to countries setting (`settings/general/woocommerce_specific_ship_to_countries`). */
export interface CountriesSetting {
  id: string;
  label?: string;
  description?: string;
  type?: string;
  default?: string | string[];
  /** Country codes shipped to; empty (or "") stands for every country of `options`. */
  value: string[] | string;
  /** Every country the store knows: code → name (may hold HTML character references). */
  options: Record<string, string>;
}

/** One country of the ship-to list. */
export interface Country {
  /** Two-letter code. */
  id: string;
  name: string;
}

/** A country's state list: state code → display name, in the file's order. */
export type StateList = Record<string, string>;

/** The store's tax settings that change the amounts the app works out. */
export interface TaxSettings {
  /** Whether the store calculates taxes (`woocommerce_calc_taxes`). */
  calc_taxes?: boolean;
  /** Whether prices are entered with tax included (`woocommerce_prices_include_tax`). */
  prices_include_tax?: boolean;
  /** Whether amounts are rounded at the subtotal rather than per line (`woocommerce_tax_round_at_subtotal`). */
  round_at_subtotal?: boolean;
  /** Whether the cart shows prices with tax (`woocommerce_tax_display_cart` is "incl"). */
  display_cart_incl?: boolean;
  /** Whose address the tax follows (`woocommerce_tax_based_on`): "shipping", "billing" or "base". */
  based_on?: string;
}

/** A tax rate as the store lists it (`taxes`). */
export interface TaxRate {
  id: number;
  country: string;
  state?: string;
  postcode?: string;
  city?: string;
  postcodes?: string[];
  cities?: string[];
  /** Per cent, as text ("19.0000"). */
  rate: string;
  compound?: boolean;
  shipping?: boolean;
  class?: string;
  priority?: number;
}

/** The record stored under the `settings` key. Every field is optional; a fresh record is empty. */
export interface SettingsRecord {
  settings?: StoreSettings;
  tax?: TaxSettings;
  countries?: CountriesSetting;
  zones?: ZoneEntry[];
  /** Id of the interface language the user chose. */
  language?: string;
}
