// The configuration of a relay-mode build: the app's store.config.json with the relay's address
// in `relayUrl` and no key pair at all (the relay holds it).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Writes `file`: the base configuration (store.config.json unless given) pointed at the relay
 * at `relayUrl` and, when given, the store at `storeUrl` (used for its public address only).
 */
export function writeRelayConfig(
  file,
  { relayUrl, storeUrl, stripeApiBase, base = 'store.config.json' },
) {
  const config = JSON.parse(readFileSync(base, 'utf8'));
  config.relayUrl = relayUrl.endsWith('/') ? relayUrl : relayUrl + '/';
  if (storeUrl) config.url = storeUrl.endsWith('/') ? storeUrl : storeUrl + '/';
  if (stripeApiBase) config.stripeApiBase = stripeApiBase;
  config.consumerKey = '';
  config.consumerSecret = '';
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(config, null, 2) + '\n');
  return config;
}
