import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowDown, arrowUp, close } from 'ionicons/icons';
import { firstValueFrom, map, startWith } from 'rxjs';
import { ControlValue } from '../../components/controls/control-value';
import { IonInput } from '../../components/controls/input';
import { CarouselComponent } from '../../components/carousel/carousel';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider, injectParams } from '../../providers/nav/nav';
import { ToastProvider } from '../../providers/toast/toast';
import { AccountAnswer, UserProvider, isSession } from '../../providers/user/user';
import { failureText, refusalText, runSignup, sameText } from './login-flow';

addIcons({ close, arrowDown, arrowUp, arrowBack });

type Panel = 'welcome' | 'login' | 'signup';
type SubPanel = 'login' | 'reset';

/** The welcome carousel's lines. */
export const WELCOME_SLIDES = [
  { title: 'corlund', text: 'Créez votre compte pour profiter de toutes nos promos' },
  {
    title: 'Livraison rapide',
    text: 'Enregistrez vos adresses de livraisons et recevez vos colis chez vous',
  },
  { title: 'Proche de vous', text: 'Ne paniquez plus vos commandes sont livrés chez vous' },
];

/**
 * The sign-in dialog: a welcome panel, the sign-in panel (with the password reset beside it)
 * and the sign-up panel, moved between only by their buttons. A sign-in is announced by the
 * session service; the dialog returns nothing.
 */
@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    ReactiveFormsModule,
    ControlValue,
    TranslatePipe,
    CarouselComponent,
  ],
})
export class LoginPage {
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  /** Passed on unchanged in the sign-in announcement. */
  readonly tabIndex = injectParams<{ tabIndex?: number }>().tabIndex;
  readonly slides = WELCOME_SLIDES;

  readonly panel = signal<Panel>('welcome');
  readonly sub = signal<SubPanel>('login');

  readonly loginForm = new FormGroup({
    user: new FormControl('', { nonNullable: true, validators: Validators.required }),
    pass: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly signupForm = new FormGroup(
    {
      name: new FormControl('', { nonNullable: true, validators: Validators.required }),
      user: new FormControl('', { nonNullable: true, validators: Validators.required }),
      email: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.email],
      }),
      pass: new FormControl('', { nonNullable: true, validators: Validators.required }),
      pass2: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    // The sign-up button also needs both passwords to agree.
    { validators: sameText('pass', 'pass2') },
  );
  readonly resetForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });

  readonly loginValid = validity(this.loginForm);
  readonly signupValid = validity(this.signupForm);
  readonly resetValid = validity(this.resetForm);

  /** Set while a submission runs, so a second tap or go key cannot start another. */
  private busy = false;

  goToLogin(): void {
    this.panel.set('login');
  }

  goToSignup(): void {
    this.panel.set('signup');
  }

  slideNext(): void {
    this.sub.set('reset');
  }

  slidePrevious(): void {
    this.sub.set('login');
  }

  dismiss(): Promise<boolean> {
    return this.nav.close();
  }

  submitLogin(): Promise<void> {
    return this.once(this.loginForm, () => this.signIn());
  }

  submitSignup(): Promise<void> {
    return this.once(this.signupForm, () => this.signUp());
  }

  submitReset(): Promise<void> {
    return this.once(this.resetForm, () => this.askReset());
  }

  /** Runs a submission only while its form is valid and no other one is running. */
  private async once(form: FormGroup, run: () => Promise<void>): Promise<void> {
    if (form.invalid || this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }

  private async signIn(): Promise<void> {
    const { user, pass } = this.loginForm.getRawValue();
    await this.loading.present();
    let answer: AccountAnswer;
    try {
      answer = await this.user.login({ user, pass });
    } catch (err) {
      await this.loading.dismiss();
      await this.say(failureText(err));
      return;
    }
    // The indicator goes before the sign-in is announced: screens that reload on it (the
    // orders tab) show their own.
    await this.loading.dismiss();
    if (answer?.status !== 'ok' || !isSession(answer)) {
      await this.say(refusalText(answer));
      return;
    }
    this.user._loggedIn(answer, this.tabIndex);
    await this.welcome('LOGIN_SUCCESS', this.user.name() ?? '');
  }

  private async signUp(): Promise<void> {
    const { name, user, email, pass } = this.signupForm.getRawValue();
    await this.loading.present();
    const outcome = await runSignup(
      {
        nonce: () => this.user.nonce('user', 'register'),
        signup: (data) => this.user.signup(data),
        login: (data) => this.user.login(data),
      },
      { name, user, email, pass },
    );
    await this.loading.dismiss();
    if (!outcome.ok) {
      await this.say(outcome.error);
      return;
    }
    if (!isSession(outcome.session)) {
      await this.say(refusalText(outcome.session));
      return;
    }
    this.user._loggedIn(outcome.session, this.tabIndex);
    await this.welcome('REGIST_SUCCESS', name);
  }

  /** Closes the dialog, then greets the customer over the screen they return to. */
  private async welcome(key: string, value: string): Promise<void> {
    const text = this.text(key, value);
    await this.nav.close();
    await this.toast.show(await text);
  }

  private async askReset(): Promise<void> {
    const { email } = this.resetForm.getRawValue();
    await this.loading.present();
    try {
      const answer: AccountAnswer = await this.user.reset({ email });
      await this.say(answer?.status === 'ok' ? String(answer.msg ?? '') : refusalText(answer));
      await this.loading.dismiss();
    } catch (err) {
      await this.loading.dismiss();
      await this.say(failureText(err));
    }
  }

  /** A translated text with `value` put into it. */
  private text(key: string, value: string): Promise<string> {
    return firstValueFrom(this.translate.get(key, { value })).then(String, () => key);
  }

  /** Shows a notice; nothing for an empty text. */
  private async say(text: string): Promise<void> {
    if (text) await this.toast.show(text);
  }
}

/** Whether a form is valid, as a signal the layout can read. */
function validity(form: FormGroup) {
  return toSignal(
    form.statusChanges.pipe(
      startWith(form.status),
      map(() => form.valid),
    ),
    { initialValue: form.valid },
  );
}
