import { App } from '../../app/app.global';
import { AppInfoPort, DevicePort, MailPort, RatingPort } from '../../providers/platform/device';

/** What the support tiles need from the phone, and how they say "phone only" elsewhere. */
export interface SupportPorts {
  device: DevicePort;
  mail: MailPort;
  rating: RatingPort;
  appInfo: AppInfoPort;
  /** Shows the alert telling that the feature needs a real phone. */
  deviceOnly(): Promise<unknown> | void;
}

export const SUPPORT_SUBJECT = 'App Support';
export const SUPPORT_BODY = 'Hi, please help me.';

/**
 * Opens the mail composer addressed to the support address. The composer opens whatever the
 * availability answer says: a phone without a mail account still offers its own set-up.
 */
export async function emailUs(ports: SupportPorts): Promise<void> {
  if (!ports.device.isDevice()) {
    await ports.deviceOnly();
    return;
  }
  await ports.mail.isAvailable().catch(() => false);
  await ports.mail
    .open({ to: [App.ContactEmail], subject: SUPPORT_SUBJECT, body: SUPPORT_BODY, isHtml: true })
    .catch((err: unknown) => console.warn('Mail composer failed:', (err as Error)?.message ?? err));
}

/**
 * Shows the store-rating prompt, every time it is asked for. The app's name and package name
 * are asked for together; the prompt shows as soon as the package name (the store link) is in.
 */
export function rateUs(ports: SupportPorts): Promise<void> {
  if (!ports.device.isDevice()) return Promise.resolve(ports.deviceOnly()).then(() => undefined);
  // One record shared with the prompt, so a name arriving after the package name still lands.
  const options: { appName?: string; androidUrl: string } = { androidUrl: '' };
  ports.appInfo
    .name()
    .then((name) => (options.appName = name))
    .catch(() => undefined);
  return ports.appInfo
    .packageName()
    .then((id) => {
      options.androidUrl = 'market://details?id=' + id;
      return ports.rating.prompt(options);
    })
    .catch((err: unknown) => console.warn('Rating prompt failed:', (err as Error)?.message ?? err));
}
