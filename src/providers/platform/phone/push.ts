import { Injectable, inject } from '@angular/core';
import type { OSNotification } from 'onesignal-cordova-plugin';
import { PushNotificationPayload, PushPort, PushSetup } from '../device';
import { PHONE_PLUGINS } from './plugins';
import { Alerts } from '../../overlays/overlays';

/** The parts of a OneSignal notification the app reads. */
export type PushNotice = Pick<
  OSNotification,
  | 'notificationId'
  | 'title'
  | 'body'
  | 'additionalData'
  | 'bigPicture'
  | 'attachments'
  | 'launchURL'
>;

/**
 * The payload handed on for a OneSignal notification: title, body and picture (`img`, the
 * sender's own `img` field first, else the notification's big picture or first attachment),
 * the notification id, the sender's extra data and the link it opens.
 */
export function pushPayload(notice: PushNotice): PushNotificationPayload {
  const data = (notice.additionalData ?? {}) as Record<string, unknown>;
  const payload: PushNotificationPayload = {};
  if (notice.notificationId) payload['notificationId'] = notice.notificationId;
  if (notice.title) payload.title = notice.title;
  if (notice.body) payload.body = notice.body;
  const img = textOf(data['img']) ?? textOf(notice.bigPicture) ?? firstAttachment(notice);
  if (img) payload.img = img;
  if (Object.keys(data).length > 0) payload['data'] = data;
  if (notice.launchURL) payload['url'] = notice.launchURL;
  return payload;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

function firstAttachment(notice: PushNotice): string | undefined {
  const attachments = notice.attachments as Record<string, unknown> | undefined;
  if (!attachments || typeof attachments !== 'object') return undefined;
  for (const value of Object.values(attachments)) {
    const url = textOf(value);
    if (url) return url;
  }
  return undefined;
}

/**
 * Push through OneSignal. A notification arriving while the app is open is shown as an in-app
 * alert (when the set-up asks for that) instead of in the system tray, and handed on once as
 * received; one the customer opens from the tray is handed on as received first when the app
 * had not seen it, then as opened.
 *
 * The SDK takes only the application id: the Android sender number belongs to the Firebase
 * project that is entered in the OneSignal dashboard, not to the app.
 */
@Injectable({ providedIn: 'root' })
export class OneSignalPush implements PushPort {
  private readonly plugins = inject(PHONE_PLUGINS);
  private readonly alerts = inject(Alerts);
  private started = false;

  async init(setup: PushSetup): Promise<void> {
    if (this.started) return;
    if (!setup.appId) throw new Error('No OneSignal application id is configured');
    const oneSignal = await this.plugins.oneSignal();
    this.started = true;
    const seen = new Set<string>();
    const receive = (notice: PushNotice): void => {
      const id = notice.notificationId;
      if (id) {
        if (seen.has(id)) return;
        seen.add(id);
      }
      setup.onReceived(pushPayload(notice));
    };

    oneSignal.initialize(setup.appId);
    oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      const notice = event.getNotification();
      if (setup.inAppAlerts) {
        event.preventDefault();
        this.showAlert(notice).catch((err: unknown) =>
          console.warn('A notice could not be shown as an alert', err),
        );
      }
      receive(notice);
    });
    oneSignal.Notifications.addEventListener('click', (event) => {
      receive(event.notification);
      setup.onOpened(pushPayload(event.notification));
    });
    // Android 13 and iOS ask the customer once; a refusal only means no notifications arrive.
    oneSignal.Notifications.requestPermission(false).catch(() => undefined);
  }

  private async showAlert(notice: PushNotice): Promise<void> {
    const alert = await this.alerts.create({
      header: notice.title ?? '',
      message: notice.body ?? '',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
