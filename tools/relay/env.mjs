// The environment of a store relay in front of the local demo store: its address, the demo
// store's key pair and Stripe secret key (from demo-store/store.config.json), the app's origins.
import { readFileSync } from 'node:fs';

export function demoRelayEnv(storeUrl, origins) {
  const demo = JSON.parse(readFileSync('demo-store/store.config.json', 'utf8'));
  const store = storeUrl.endsWith('/') ? storeUrl : storeUrl + '/';
  return {
    RELAY_STORE_URL: store,
    RELAY_CONSUMER_KEY: demo.woocommerce.consumerKey,
    RELAY_CONSUMER_SECRET: demo.woocommerce.consumerSecret,
    RELAY_STRIPE_SECRET_KEY: demo.stripe.secretKey,
    RELAY_STRIPE_API_BASE: store + 'v1/',
    RELAY_ALLOWED_ORIGINS: origins.join(','),
  };
}
