import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertMaker } from '../overlays/overlays';

/**
 * Tells the user that a feature needs the phone (payments, share sheet, mail, rating prompt):
 * the alert `ONLY_DEVICE` / `ONLY_DEVICE_DESC` with one button labelled by the key `OK`, which
 * no language file holds, so it reads "OK". The button only closes the alert.
 */
export async function showDeviceOnlyAlert(
  alertCtrl: AlertMaker,
  translate: TranslateService,
): Promise<HTMLIonAlertElement> {
  const texts = (await firstValueFrom(
    translate.get(['ONLY_DEVICE', 'ONLY_DEVICE_DESC', 'OK']),
  )) as Record<string, string>;
  const alert = await alertCtrl.create({
    header: texts['ONLY_DEVICE'],
    message: texts['ONLY_DEVICE_DESC'],
    buttons: [texts['OK']],
  });
  await alert.present();
  return alert;
}
