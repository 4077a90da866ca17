/**
 * Records as the store keeps them. WooCommerce-facing records are kept in the very shape the
 * REST API answers with; absolute addresses inside them start with BASE, which is replaced by
 * the request's own scheme and host when the record is sent.
 */
export const BASE = '@@store-base@@';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type Link = {
  href: string;
};
export type Links = Record<string, Link[]>;

export type WcImage = {
  id: number;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  src: string;
  name: string;
  alt: string;
  position: number;
};

export interface CategoryImage {
  id: number;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  src: string;
  title: string;
  alt: string;
}

export interface Category {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  display: string;
  image: CategoryImage | [];
  menu_order: number;
  count: number;
  _links: Links;
}

export interface ProductAttribute {
  id: number;
  name: string;
  position: number;
  visible: boolean;
  variation: boolean;
  options: string[];
}

export interface Product {
  id: number;
  name: string;
  slug: string;
  permalink: string;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  type: 'simple' | 'variable';
  status: 'publish' | 'draft' | 'pending' | 'private';
  featured: boolean;
  catalog_visibility: string;
  description: string;
  short_description: string;
  sku: string;
  price: string;
  regular_price: string;
  sale_price: string;
  date_on_sale_from: string | null;
  date_on_sale_from_gmt: string | null;
  date_on_sale_to: string | null;
  date_on_sale_to_gmt: string | null;
  price_html: string;
  on_sale: boolean;
  purchasable: boolean;
  total_sales: number;
  virtual: boolean;
  downloadable: boolean;
  downloads: Json[];
  download_limit: number;
  download_expiry: number;
  external_url: string;
  button_text: string;
  tax_status: string;
  tax_class: string;
  manage_stock: boolean;
  stock_quantity: number | null;
  in_stock: boolean;
  backorders: string;
  backorders_allowed: boolean;
  backordered: boolean;
  sold_individually: boolean;
  weight: string;
  dimensions: { length: string; width: string; height: string };
  shipping_required: boolean;
  shipping_taxable: boolean;
  shipping_class: string;
  shipping_class_id: number;
  reviews_allowed: boolean;
  average_rating: string;
  rating_count: number;
  related_ids: number[];
  upsell_ids: number[];
  cross_sell_ids: number[];
  parent_id: number;
  purchase_note: string;
  categories: Array<{ id: number; name: string; slug: string }>;
  tags: Array<{ id: number; name: string; slug: string }>;
  images: WcImage[];
  attributes: ProductAttribute[];
  default_attributes: Array<{ id: number; name: string; option: string }>;
  variations: number[];
  grouped_products: number[];
  menu_order: number;
  meta_data: Array<{ id: number; key: string; value: Json }>;
  _links: Links;
}

export interface Variation {
  id: number;
  /** The product the variation belongs to (not part of the answer). */
  parent: number;
  record: JsonObject & {
    id: number;
    price: string;
    regular_price: string;
    sale_price: string;
    on_sale: boolean;
    in_stock: boolean;
    sku: string;
    attributes: Array<{ id: number; name: string; option: string }>;
  };
}

export interface Attribute {
  id: number;
  name: string;
  slug: string;
  type: string;
  order_by: string;
  has_archives: boolean;
  _links: Links;
}

export interface AttributeTerm {
  id: number;
  name: string;
  slug: string;
  description: string;
  menu_order: number;
  count: number;
  _links: Links;
}

export interface Review {
  id: number;
  product_id: number;
  date_created: string;
  date_created_gmt: string;
  review: string;
  rating: number;
  name: string;
  email: string;
  verified: boolean;
}

export interface Catalog {
  categories: Category[];
  products: Product[];
  variations: Variation[];
  attributes: Attribute[];
  /** Terms by attribute id. */
  terms: Record<string, AttributeTerm[]>;
  reviews: Review[];
}

export interface SettingRecord {
  id: string;
  label: string;
  description: string;
  type: string;
  value: Json;
  default: Json;
  tip: string;
  placeholder: string;
  options?: Record<string, string>;
}

export interface ShippingZone {
  id: number;
  name: string;
  order: number;
  locations: Array<{ code: string; type: string }>;
  methods: Array<{
    instance_id: number;
    title: string;
    order: number;
    enabled: boolean;
    method_id: string;
    method_title: string;
    method_description: string;
    settings: Record<string, SettingRecord>;
  }>;
}

export interface PaymentGateway {
  id: string;
  title: string;
  description: string;
  order: number | string;
  enabled: boolean;
  method_title: string;
  method_description: string;
  settings: Record<string, SettingRecord>;
}

export interface Coupon {
  id: number;
  code: string;
  amount: string;
  date_created: string;
  date_created_gmt: string;
  date_modified: string;
  date_modified_gmt: string;
  discount_type: 'percent' | 'fixed_cart' | 'fixed_product';
  description: string;
  date_expires: string | null;
  date_expires_gmt: string | null;
  usage_count: number;
  individual_use: boolean;
  product_ids: number[];
  excluded_product_ids: number[];
  usage_limit: number | null;
  usage_limit_per_user: number | null;
  limit_usage_to_x_items: number | null;
  free_shipping: boolean;
  product_categories: number[];
  excluded_product_categories: number[];
  exclude_sale_items: boolean;
  minimum_amount: string;
  maximum_amount: string;
  email_restrictions: string[];
  used_by: string[];
  meta_data: Json[];
}

export interface StoreSettings {
  currency: string;
  currency_symbol: string;
  currency_position: string;
  thousand_separator: string;
  decimal_separator: string;
  number_of_decimals: number;
  /** Codes of the ship-to countries; empty = every country. */
  ship_to_countries: string[];
  /** Tax settings ("yes"/"no"); the shop's defaults ("no") when absent. */
  calc_taxes?: 'yes' | 'no';
  prices_include_tax?: 'yes' | 'no';
  tax_round_at_subtotal?: 'yes' | 'no';
}

export interface Session {
  /** sha256 of the session token; the token itself only lives in the customer's cookie. */
  tokenHash: string;
  expiration: number;
}

export interface Customer {
  id: number;
  username: string;
  email: string;
  passwordHash: string;
  registered: string;
  nicename: string;
  displayname: string;
  url: string;
  role: string;
  /** User meta; first_name, last_name, nickname and description live here as in WordPress. */
  meta: Record<string, string>;
  metaIds: Record<string, number>;
  sessions: Session[];
}

export interface Order extends JsonObject {
  id: number;
  customer_id: number;
  status: string;
  date_created: string;
}

export interface BlogPost extends JsonObject {
  id: number;
  date: string;
}

export interface Charge extends JsonObject {
  id: string;
}

export interface StoreMeta {
  seed: string;
  version: number;
  seededAt: string;
  /** Key for cookies and nonces, made at seed time. */
  secret: string;
  nextPostId: number;
  nextItemId: number;
  nextMetaId: number;
  nextUserId: number;
}

export interface StoreData {
  meta: StoreMeta;
  catalog: Catalog;
  settings: StoreSettings;
  zones: ShippingZone[];
  gateways: PaymentGateway[];
  coupons: Coupon[];
  customers: Customer[];
  orders: Order[];
  posts: BlogPost[];
  charges: Charge[];
}
