import config from '../../store.config.json';

/** A language the settings screen offers; the id is also the translation file's name. */
export interface Language {
  id: string;
  title: string;
}

/** Who runs the shop, as the account screen's about block prints it. */
export interface Company {
  name: string;
  email: string;
  phone: string;
}

/**
 * The build's configuration. Every value comes from `store.config.json` at build time;
 * a deployer edits only that file. Field order follows the configuration record.
 */
export interface AppConfig {
  id: string;
  ContactEmail: string;
  url: string;
  /** A store relay's address, ending with "/": the build then holds no key pair ("" or absent: none). */
  relayUrl?: string;
  OneSignalAppID: string;
  GCM: string;
  consumerKey: string;
  consumerSecret: string;
  paypalSandboxClientID: string;
  paypalLiveClientID: string;
  paypalState: 'PayPalEnvironmentSandbox' | 'PayPalEnvironmentProduction';
  RazorColor: string;
  logo: string;
  title: string;
  languages: readonly Language[];
  defaultLang: string;
  /** Base address of the card-charge API (Stripe's `/v1/`), ending with "/". */
  stripeApiBase: string;
  /** Package id of the phone builds (also the store link of the rating prompt). */
  appId: string;
  appName: string;
  company: Company;
}

export const App: AppConfig = Object.freeze(config as AppConfig);

/** The base of the WooCommerce REST API: the store address, or the store relay's. */
export const STORE_URL: string = App.relayUrl || App.url;

/** The account API's address under the store's address, with exactly one slash between them. */
export function accountApiBase(storeUrl: string): string {
  return storeUrl.replace(/\/+$/, '') + '/api';
}

/**
 * The account and blog API base: the store address (or the relay's) and "api", joined by
 * exactly one slash.
 */
export const ACCOUNT_API_URL: string = accountApiBase(STORE_URL);

/** Name of the on-device database. */
export const DB_NAME = '_' + App.id;
