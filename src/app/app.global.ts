import config from '../../store.config.json';
import { accountApiBase } from '../providers/user/account-api';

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

/** The store address: base of the WooCommerce REST API. */
export const STORE_URL: string = App.url;

/** The account and blog API base: the store address and "api", joined by exactly one slash. */
export const ACCOUNT_API_URL: string = accountApiBase(App.url);

/** Name of the on-device database. */
export const DB_NAME = '_' + App.id;
