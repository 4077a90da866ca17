import { InjectionToken, Injector, Provider, Type, inject } from '@angular/core';
import {
  APP_INFO,
  AppInfoPort,
  CARD_TOKENISER,
  CardDetails,
  CardToken,
  CardTokeniserPort,
  DEVICE,
  DevicePort,
  IMAGE_VIEWER,
  ImageViewerPort,
  KEYBOARD,
  KeyboardPort,
  MAIL,
  MailPort,
  PAYPAL,
  PUSH,
  PaypalPort,
  PushPort,
  RATING,
  RAZORPAY,
  RatingPort,
  RazorpayPort,
  SHARE,
  STATUS_BAR,
  SharePort,
  StatusBarPort,
} from '../device';

type PhoneServices = typeof import('./services');

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android or iOS app (the native shell sets up `Capacitor` before the app). */
export function isNativePlatform(): boolean {
  return (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}

/** Methods of a port that answer with a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A port whose methods fetch the phone services' code on first use and then call the real
 * service, so that none of it is part of the app's first load.
 */
function lazyPort<T>(
  token: InjectionToken<T>,
  pick: (services: PhoneServices) => Type<T>,
  methods: readonly AsyncMethods<T>[],
  extra: Partial<T> = {},
): Provider {
  return {
    provide: token,
    useFactory: () => {
      const service = lazyService(pick);
      const port: Record<string, unknown> = { ...extra };
      for (const method of methods) {
        port[method as string] = async (...args: unknown[]) => {
          const target = (await service()) as Record<string, (...a: unknown[]) => unknown>;
          return target[method as string](...args);
        };
      }
      return port as T;
    },
  };
}

/** Resolves the service once, from the chunk with all phone services. */
function lazyService<T>(pick: (services: PhoneServices) => Type<T>): () => Promise<T> {
  const injector = inject(Injector);
  let service: Promise<T> | undefined;
  return () => {
    service ??= import('./services').then((services) => injector.get(pick(services)));
    service.catch(() => (service = undefined));
    return service;
  };
}

/** The tokeniser keeps the key it is given until the service's code is there. */
function lazyTokeniser(): Provider {
  return {
    provide: CARD_TOKENISER,
    useFactory: (): CardTokeniserPort => {
      const service = lazyService((s) => s.StripeCardTokeniser);
      let key = '';
      return {
        setPublishableKey: (value: string) => {
          key = value;
        },
        createCardToken: async (card: CardDetails): Promise<CardToken> => {
          const tokeniser = await service();
          tokeniser.setPublishableKey(key);
          return tokeniser.createCardToken(card);
        },
      };
    },
  };
}

/**
 * The phone services for every port, or none in a browser (where the ports keep their
 * "not a phone" services). Add to the application's providers: `...phoneProviders()`.
 */
export function phoneProviders(native: boolean = isNativePlatform()): Provider[] {
  if (!native) return [];
  return [
    lazyPort<DevicePort>(DEVICE, (s) => s.PhoneDevice, ['ready'], { isDevice: () => true }),
    lazyPort<StatusBarPort>(STATUS_BAR, (s) => s.PhoneStatusBar, ['styleDefault']),
    lazyPort<KeyboardPort>(KEYBOARD, (s) => s.PhoneKeyboard, ['hide']),
    lazyPort<PushPort>(PUSH, (s) => s.OneSignalPush, ['init']),
    lazyPort<SharePort>(SHARE, (s) => s.PhoneShare, ['share']),
    lazyPort<ImageViewerPort>(IMAGE_VIEWER, (s) => s.PhoneImageViewer, ['show']),
    lazyPort<MailPort>(MAIL, (s) => s.PhoneMail, ['isAvailable', 'open']),
    lazyPort<RatingPort>(RATING, (s) => s.PhoneRating, ['prompt']),
    lazyPort<AppInfoPort>(APP_INFO, (s) => s.PhoneAppInfo, ['name', 'packageName', 'version']),
    lazyTokeniser(),
    lazyPort<RazorpayPort>(RAZORPAY, (s) => s.PhoneRazorpay, ['open']),
    lazyPort<PaypalPort>(PAYPAL, (s) => s.PaypalCheckout, [
      'init',
      'prepareToRender',
      'renderSinglePaymentUI',
    ]),
  ];
}
