import { Injectable, inject } from '@angular/core';
import { RatingPort } from '../device';
import { PHONE_PLUGINS } from './plugins';
import { Alerts } from '../../overlays/overlays';

/**
 * The web address of the same Play Store page as a `market://details?id=…` link, for phones
 * without the Play Store app; other links stay as they are.
 */
export function webStoreUrl(marketUrl: string): string {
  const match = /^market:\/\/details\?(.*)$/i.exec(marketUrl);
  return match ? 'https://play.google.com/store/apps/details?' + match[1] : marketUrl;
}

/**
 * The store-rating prompt. On Android it asks the customer and, when they agree, opens the
 * given Play Store link (its web page when the store app is missing). On iOS, which has no
 * store link here, the system's own rating sheet is asked for. It is shown on every call.
 */
@Injectable({ providedIn: 'root' })
export class PhoneRating implements RatingPort {
  private readonly plugins = inject(PHONE_PLUGINS);
  private readonly alerts = inject(Alerts);

  async prompt(options: { appName?: string; androidUrl: string }): Promise<void> {
    if (this.plugins.platform() === 'ios') {
      await (await this.plugins.inAppReview()).requestReview();
      return;
    }
    const name = options.appName?.trim() || 'this app';
    const alert = await this.alerts.create({
      header: `Rate ${name}`,
      message: `If you enjoy using ${name}, would you mind taking a moment to rate it? Thanks for your support!`,
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Rate it now', handler: () => void this.openStore(options.androidUrl) },
      ],
    });
    await alert.present();
  }

  /** Opens the store page; resolves with whether anything could open it. */
  async openStore(url: string): Promise<boolean> {
    const launcher = await this.plugins.appLauncher();
    for (const candidate of new Set([url, webStoreUrl(url)])) {
      try {
        if ((await launcher.openUrl({ url: candidate })).completed) return true;
      } catch {
        // Nothing on the phone opens this kind of link; try the next one.
      }
    }
    console.warn('No app could open the store page');
    return false;
  }
}
