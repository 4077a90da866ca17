import type { CapacitorConfig } from '@capacitor/cli';
import store from './store.config.json';

/**
 * The phone builds: the app id and name come from the store's configuration file, the web
 * build in www/ is what the phone app shows, and every fetch and XMLHttpRequest goes through
 * the phone's own HTTP stack, so the store needs no CORS set-up for the phone apps.
 */
const config: CapacitorConfig = {
  appId: store.appId,
  appName: store.appName,
  webDir: 'www',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
  // Only a store on plain http (the local demo store) needs Android's cleartext switch;
  // a real store is served over https and keeps Android's default.
  ...(store.url.startsWith('http://') ? { server: { cleartext: true } } : {}),
};

export default config;
