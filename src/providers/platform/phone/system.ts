import { Injectable, inject } from '@angular/core';
import type { Style } from '@capacitor/status-bar';
import { AppInfoPort, DevicePort, KeyboardPort, StatusBarPort } from '../device';
import { PHONE_PLUGINS } from './plugins';

/** Dark text and icons, for the app's light toolbars. */
const DARK_CONTENT = 'LIGHT' as Style;

/** How long start-up waits for the native scripts before it goes on without them. */
export const NATIVE_READY_TIMEOUT_MS = 5000;

interface CordovaGlobal {
  cordova?: unknown;
}

/** The phone itself: always a device; ready once the page and the native scripts are loaded. */
@Injectable({ providedIn: 'root' })
export class PhoneDevice implements DevicePort {
  isDevice(): boolean {
    return true;
  }

  async ready(): Promise<void> {
    if (typeof document === 'undefined') return;
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
    // Scripts of Cordova-style plugins (push) announce themselves with `deviceready`;
    // the event is replayed to late listeners, and a shell without such plugins never sends it.
    if (!(globalThis as CordovaGlobal).cordova) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, NATIVE_READY_TIMEOUT_MS);
      document.addEventListener(
        'deviceready',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  }
}

@Injectable({ providedIn: 'root' })
export class PhoneStatusBar implements StatusBarPort {
  private readonly plugins = inject(PHONE_PLUGINS);

  async styleDefault(): Promise<void> {
    await (await this.plugins.statusBar()).setStyle({ style: DARK_CONTENT });
  }
}

@Injectable({ providedIn: 'root' })
export class PhoneKeyboard implements KeyboardPort {
  private readonly plugins = inject(PHONE_PLUGINS);

  async hide(): Promise<void> {
    await (await this.plugins.keyboard()).hide();
  }
}

/** The installed app's own name, package id and version, as the phone reports them. */
@Injectable({ providedIn: 'root' })
export class PhoneAppInfo implements AppInfoPort {
  private readonly plugins = inject(PHONE_PLUGINS);

  async name(): Promise<string> {
    return (await this.info()).name;
  }

  async packageName(): Promise<string> {
    return (await this.info()).id;
  }

  async version(): Promise<string> {
    return (await this.info()).version;
  }

  private async info() {
    return (await this.plugins.app()).getInfo();
  }
}
