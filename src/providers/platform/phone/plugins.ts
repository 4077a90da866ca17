import { InjectionToken } from '@angular/core';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { EmailComposerPlugin } from 'capacitor-email-composer';
import type { CheckoutPlugin } from 'capacitor-razorpay';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

/** Which native shell the app runs in. */
export type PhonePlatform = 'android' | 'ios' | 'web';

/** The OneSignal calls the push set-up makes. */
export type OneSignalClient = Pick<OneSignalPlugin, 'initialize'> & {
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission'>;
};

/**
 * The native plugins the phone services use, each behind a loader so that its code is fetched
 * the first time a service needs it and never weighs on the first load of the web build.
 * Tests provide plain objects that stand in for the plugins.
 */
export interface PhonePlugins {
  platform(): PhonePlatform;
  statusBar(): Promise<Pick<StatusBarPlugin, 'setStyle'>>;
  keyboard(): Promise<Pick<KeyboardPlugin, 'hide'>>;
  app(): Promise<Pick<AppPlugin, 'getInfo'>>;
  share(): Promise<Pick<SharePlugin, 'share'>>;
  filesystem(): Promise<Pick<FilesystemPlugin, 'getUri'>>;
  fileTransfer(): Promise<Pick<FileTransferPlugin, 'downloadFile'>>;
  emailComposer(): Promise<Pick<EmailComposerPlugin, 'hasAccount' | 'open'>>;
  inAppReview(): Promise<Pick<InAppReviewPlugin, 'requestReview'>>;
  appLauncher(): Promise<Pick<AppLauncherPlugin, 'openUrl'>>;
  razorpay(): Promise<Pick<CheckoutPlugin, 'open'>>;
  oneSignal(): Promise<OneSignalClient>;
}

interface NativeGlobals {
  Capacitor?: { getPlatform?: () => string };
  plugins?: { OneSignal?: OneSignalClient };
  OneSignal?: OneSignalClient;
}

function globals(): NativeGlobals {
  return globalThis as unknown as NativeGlobals;
}

/** The plugins of the real native shell, loaded on first use. */
export const nativePlugins: PhonePlugins = {
  platform: () => {
    const name = globals().Capacitor?.getPlatform?.();
    return name === 'android' || name === 'ios' ? name : 'web';
  },
  statusBar: async () => (await import('@capacitor/status-bar')).StatusBar,
  keyboard: async () => (await import('@capacitor/keyboard')).Keyboard,
  app: async () => (await import('@capacitor/app')).App,
  share: async () => (await import('@capacitor/share')).Share,
  filesystem: async () => (await import('@capacitor/filesystem')).Filesystem,
  fileTransfer: async () => (await import('@capacitor/file-transfer')).FileTransfer,
  emailComposer: async () => (await import('capacitor-email-composer')).EmailComposer,
  inAppReview: async () => (await import('@capacitor-community/in-app-review')).InAppReview,
  appLauncher: async () => (await import('@capacitor/app-launcher')).AppLauncher,
  razorpay: async () => (await import('capacitor-razorpay')).Checkout,
  // The native shell loads OneSignal's script with the other Cordova-style plugins before
  // `deviceready`; a second, bundled copy would register its native callbacks twice.
  oneSignal: async () => {
    const client = globals().plugins?.OneSignal ?? globals().OneSignal;
    if (!client) throw new Error('OneSignal is not part of this build; run npx cap sync');
    return client;
  },
};

export const PHONE_PLUGINS = new InjectionToken<PhonePlugins>('PhonePlugins', {
  providedIn: 'root',
  factory: () => nativePlugins,
});
