/*
 * Lets a signed-in customer change three profile fields. The form takes its starting values from
 * the session when the page is created; submit sends them to the site and copies them into the
 * session only after the site has accepted them. A failure leaves the session and the form as they
 * were and keeps the dialog open. A guest gets a notice and the dialog closes.
 */
import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom, map, startWith } from 'rxjs';
import { ControlValue } from '../../../components/controls/control-value';
import { IonInput } from '../../../components/controls/input';
import { IonTextarea } from '../../../components/controls/textarea';
import { LoadingProvider } from '../../../providers/loading/loading';
import { NavProvider } from '../../../providers/nav/nav';
import { ToastProvider } from '../../../providers/toast/toast';
import { UserProvider } from '../../../providers/user/user';
import { failureText } from '../../login/login-flow';

addIcons({ close });

/** Edits the signed-in customer's first name, last name and biography. */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    ReactiveFormsModule,
    ControlValue,
    TranslatePipe,
  ],
})
export class AccountProfilePage implements ViewDidEnter {
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  /** The account being edited, read afresh at each opening; null for a guest. */
  readonly account = this.user.all();

  /**
   * Reads account, so it has to be declared after it. Missing fields start as ''. The nonNullable
   * option keeps each value a string, so getRawValue never hands null to the provider.
   */
  readonly form = new FormGroup({
    first: new FormControl(this.account?.firstname ?? '', {
      nonNullable: true,
      validators: Validators.required,
    }),
    last: new FormControl(this.account?.lastname ?? '', { nonNullable: true }),
    bio: new FormControl(this.account?.description ?? '', { nonNullable: true }),
  });
  /**
   * Turns the form's validity into a signal the view can follow. statusChanges says nothing until
   * something changes, so startWith supplies the first event; the mapped value is read from the
   * form itself, not from the event.
   */
  readonly valid = toSignal(
    this.form.statusChanges.pipe(
      startWith(this.form.status),
      map(() => this.form.valid),
    ),
    { initialValue: this.form.valid },
  );

  /**
   * True from the start of a save until it has succeeded or failed, so a second tap in between
   * does not send the change twice.
   */
  private busy = false;

  /** Nobody to edit: say so and close. */
  async ionViewDidEnter(): Promise<void> {
    if (this.account) return;
    await this.toast.show(await this.text('LOGIN/REGISTER'));
    await this.nav.close();
  }

  /**
   * Checks, then sends, then copies into the session. Both outcomes take the indicator down and
   * clear busy, but only success reaches nav.close.
   */
  async submit(): Promise<void> {
    if (this.form.invalid || this.busy || !this.account) return;
    this.busy = true;
    const data = this.form.getRawValue();
    await this.loading.present();
    try {
      await this.user.update(data);
    } catch (err) {
      // The indicator comes down first here, so that it does not cover the error the user has to
      // read.
      await this.loading.dismiss();
      await this.toast.show(failureText(err));
      this.busy = false;
      return;
    }
    // Reached only when update did not throw, so the session cannot get ahead of the site. It uses
    // the same snapshot that was sent, whatever has been typed since.
    await this.user.setUserUpdate(data);
    await this.toast.show(await this.text('PROFILE_UPDATED'));
    await this.loading.dismiss();
    this.busy = false;
    await this.nav.close();
  }

  dismiss(): Promise<boolean> {
    return this.nav.close();
  }

  /**
   * Resolves to the first translation emitted, as a string, and falls back to the key if the
   * lookup fails. It therefore does not reject, and a missing text cannot keep the dialog from
   * closing.
   */
  private text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key)).then(String, () => key);
  }
}
