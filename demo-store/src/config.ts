import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Folder of the demo store (the one holding store.config.json). */
export const STORE_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface DemoCustomerConfig {
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

export interface StoreConfig {
  storeName: string;
  tagline: string;
  woocommerce: { consumerKey: string; consumerSecret: string };
  stripe: { secretKey: string; publishableKey: string };
  razorpay: { keyId: string };
  paypal: { email: string };
  demoCustomer: DemoCustomerConfig;
}

let cached: StoreConfig | undefined;

/** The demo configuration: the only place that holds the demo keys and the demo login. */
export function loadConfig(): StoreConfig {
  if (!cached) {
    const text = readFileSync(new URL('../store.config.json', import.meta.url), 'utf8');
    cached = JSON.parse(text) as StoreConfig;
  }
  return cached;
}
