import { Component, effect, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ControlValue } from '../../../../components/controls/control-value';
import { IonRadioGroup } from '../../../../components/controls/radio-group';
import { App } from '../../../../app/app.global';
import { SettingsProvider } from '../../../../providers/settings/settings';
import { ToastProvider } from '../../../../providers/toast/toast';
import { saveLanguage, startLanguage } from './language-choice';

/** The interface language choice; the choice is kept for the next start. */
@Component({
  selector: 'page-languages',
  templateUrl: 'languages.html',
  styleUrl: 'languages.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonButton,
    ReactiveFormsModule,
    ControlValue,
    TranslatePipe,
  ],
})
export class AccountSettingsLanguagesPage {
  private readonly settings = inject(SettingsProvider);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(ToastProvider);

  readonly languages = App.languages;
  readonly form = new FormGroup({
    lang: new FormControl(
      startLanguage(this.settings.all().language, this.translate.getCurrentLang(), App.defaultLang),
      { nonNullable: true, validators: Validators.required },
    ),
  });

  constructor() {
    // The stored choice may be read after the screen opens (as when the app starts on it):
    // follow it, and the language in use, until the customer picks a language.
    effect(() => {
      const start = startLanguage(
        this.settings.all().language,
        this.translate.currentLang(),
        App.defaultLang,
      );
      const control = this.form.controls.lang;
      if (control.pristine && control.value !== start) control.setValue(start);
    });
  }

  doSubmit(): Promise<void> {
    const id = this.form.controls.lang.value;
    if (this.form.invalid || !id) return Promise.resolve();
    return saveLanguage(
      { settings: this.settings, translate: this.translate, notice: (t) => this.toast.show(t) },
      id,
    );
  }
}
