import { Provider } from '@angular/core';
import { OneSignalClient, PHONE_PLUGINS, PhonePlatform, PhonePlugins } from './plugins';

/** A listener the push set-up registered with the fake OneSignal. */
type Listener = (event: never) => void;

/**
 * Stand-ins for the native plugins, for tests: every call is recorded as [plugin.method,
 * argument], and each answer or failure can be set.
 */
export class FakePlugins {
  readonly calls: [string, unknown][] = [];
  platformName: PhonePlatform = 'android';
  appInfo = { name: 'corlund', id: 'com.velmora.corlund', version: '1.4.2', build: '42' };
  hasAccount = true;
  /** Errors thrown by plugin methods, by "plugin.method". */
  readonly failures = new Map<string, unknown>();
  /** What the launcher answers for an address (default: it opened). */
  launcherAnswers = new Map<string, boolean>();
  razorpayAnswer: unknown = { response: { razorpay_payment_id: 'pay_29QQoUBi66xm2f' } };
  readonly oneSignalListeners = new Map<string, Listener[]>();

  private async call(name: string, arg?: unknown): Promise<void> {
    this.calls.push([name, arg]);
    if (this.failures.has(name)) throw this.failures.get(name);
  }

  callsTo(name: string): unknown[] {
    return this.calls.filter(([n]) => n === name).map(([, arg]) => arg);
  }

  /** Sends an event to the listeners the push set-up registered. */
  emit(event: string, payload: unknown): void {
    for (const listener of this.oneSignalListeners.get(event) ?? []) listener(payload as never);
  }

  readonly plugins: PhonePlugins = {
    platform: () => this.platformName,
    statusBar: async () => ({
      setStyle: async (options) => this.call('statusBar.setStyle', options),
    }),
    keyboard: async () => ({ hide: async () => this.call('keyboard.hide') }),
    app: async () => ({
      getInfo: async () => {
        await this.call('app.getInfo');
        return { ...this.appInfo };
      },
    }),
    share: async () => ({
      share: async (options) => {
        await this.call('share.share', options);
        return {};
      },
    }),
    filesystem: async () => ({
      getUri: async (options) => {
        await this.call('filesystem.getUri', options);
        return { uri: `file:///cache/${options.path}` };
      },
    }),
    fileTransfer: async () => ({
      downloadFile: async (options) => {
        await this.call('fileTransfer.downloadFile', options);
        if (this.failures.has('download:' + options.url)) throw new Error('404 Not Found');
        return { path: options.path };
      },
    }),
    emailComposer: async () => ({
      hasAccount: async () => {
        await this.call('email.hasAccount');
        return { hasAccount: this.hasAccount };
      },
      open: async (options) => this.call('email.open', options),
    }),
    inAppReview: async () => ({ requestReview: async () => this.call('review.requestReview') }),
    appLauncher: async () => ({
      openUrl: async (options) => {
        await this.call('launcher.openUrl', options.url);
        return { completed: this.launcherAnswers.get(options.url) ?? true };
      },
    }),
    razorpay: async () => ({
      open: async (options) => {
        await this.call('razorpay.open', options);
        return this.razorpayAnswer as { response: string };
      },
    }),
    oneSignal: async () => this.oneSignal,
  };

  readonly oneSignal: OneSignalClient = {
    initialize: (appId: string) => void this.call('oneSignal.initialize', appId),
    Notifications: {
      addEventListener: (event: string, listener: Listener) => {
        this.calls.push(['oneSignal.addEventListener', event]);
        this.oneSignalListeners.set(event, [
          ...(this.oneSignalListeners.get(event) ?? []),
          listener,
        ]);
      },
      requestPermission: async (fallback?: boolean) => {
        await this.call('oneSignal.requestPermission', fallback);
        return true;
      },
    } as OneSignalClient['Notifications'],
  };

  provider(): Provider {
    return { provide: PHONE_PLUGINS, useValue: this.plugins };
  }
}
