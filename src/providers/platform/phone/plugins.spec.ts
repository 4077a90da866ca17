import { OneSignalClient, nativePlugins } from './plugins';

type NativeWindow = {
  Capacitor?: { getPlatform?: () => string };
  plugins?: { OneSignal?: OneSignalClient };
  OneSignal?: OneSignalClient;
};

const client = { initialize: () => undefined } as unknown as OneSignalClient;

describe('nativePlugins', () => {
  afterEach(() => {
    const win = globalThis as NativeWindow;
    delete win.Capacitor;
    delete win.plugins;
    delete win.OneSignal;
  });

  it.each([
    ['window.plugins.OneSignal', (w: NativeWindow) => (w.plugins = { OneSignal: client })],
    ['window.OneSignal', (w: NativeWindow) => (w.OneSignal = client)],
  ])('finds the OneSignal script the shell loaded as %s', async (_label, install) => {
    install(globalThis as NativeWindow);
    expect(await nativePlugins.oneSignal()).toBe(client);
  });

  it('says so when the build has no OneSignal script', async () => {
    await expect(nativePlugins.oneSignal()).rejects.toThrow(/npx cap sync/);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    [undefined, 'web'],
  ])('names the platform %s as %s', (name, platform) => {
    if (name) (globalThis as NativeWindow).Capacitor = { getPlatform: () => name };
    expect(nativePlugins.platform()).toBe(platform);
  });
});
