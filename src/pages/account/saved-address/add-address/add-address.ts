import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ControlValue } from '../../../../components/controls/control-value';
import { IonInput } from '../../../../components/controls/input';
import { IonSelect } from '../../../../components/controls/select';
import { IonTextarea } from '../../../../components/controls/textarea';
import { Address } from '../../../../app/models';
import {
  AddressProvider,
  recordToAdd,
  recordToUpdate,
} from '../../../../providers/address/address';
import { LoadingProvider } from '../../../../providers/loading/loading';
import { NavProvider, injectParams } from '../../../../providers/nav/nav';
import { OrderProvider } from '../../../../providers/order/order';
import { SettingsProvider, buildCountries } from '../../../../providers/settings/settings';
import { ToastProvider } from '../../../../providers/toast/toast';
import { UserProvider } from '../../../../providers/user/user';
import { failureNotice } from '../../../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../../../providers/woocommerce/woocommerce';
import {
  AddressFormValues,
  PickerOption,
  addressRecord,
  countryOptions,
  emailOrEmpty,
  errorKey,
  filled,
  initialValues,
  phoneNumber,
  postcodeOfCountry,
  stateOptions,
} from './address-form';
import { formatPostcode } from '../../../../providers/address/address-rules';

addIcons({ close });

/** What the form is opened for: add (1), edit (2), add as billing (3) or shipping address (4). */
export type FormAction = 1 | 2 | 3 | 4;

/** The form's opening record: the action, and for an edit the record's copy and position. */
export interface AddAddressParams {
  params?: Partial<Address> & { action?: number };
  index?: number;
  [field: string]: unknown;
}

/**
 * The address form, always a dialog: adds a record to the address book, edits one, or adds one
 * and makes it the next order's billing or shipping address. It returns nothing: the book and
 * the order draft carry every effect.
 */
@Component({
  selector: 'page-add-address',
  templateUrl: 'add-address.html',
  styleUrl: 'add-address.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonFooter,
    ReactiveFormsModule,
    ControlValue,
    TranslatePipe,
  ],
})
export class AddAddressPage {
  private readonly opening = injectParams<AddAddressParams>();
  private readonly address = inject(AddressProvider);
  private readonly order = inject(OrderProvider);
  private readonly user = inject(UserProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly woo = inject(WooCommerceProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavProvider);

  readonly action: FormAction = actionOf(this.opening.params?.action);
  /** The edited record's copy (for an edit), without the action. */
  private readonly edited: Partial<Address> = withoutAction(this.opening.params);
  private readonly index = this.opening.index;

  readonly signedIn = computed(() => !!this.user.all());
  readonly countries = signal<PickerOption[]>([]);
  /** The chosen country's states; empty means the state is typed. */
  readonly states = signal<PickerOption[]>([]);

  readonly form = buildForm(
    initialValues(
      this.edited,
      this.user.all()
        ? {
            firstname: this.user.firstname(),
            lastname: this.user.lastname(),
            email: this.user.email(),
          }
        : null,
    ),
  );
  readonly valid = signal(this.form.valid);
  /** The text key of what is wrong with each field, shown under it once it has been left. */
  readonly errors = signal(this.fieldErrors());

  /** Counts state list reads: only the newest one's answer is shown. */
  private stateTurn = 0;

  /** The pickers' dialog titles. */
  readonly countryPicker = { header: '', subHeader: '' };
  readonly statePicker = { header: '', subHeader: '' };

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.form.statusChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      this.valid.set(this.form.valid);
      this.errors.set(this.fieldErrors());
    });
    this.form.controls.country.valueChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((code) => {
        // the postcode's rule is the country's
        this.form.controls.postcode.updateValueAndValidity();
        void this.loadStates(code);
      });
    const t = (key: string) => this.translate.instant(key) as string;
    this.countryPicker.header = t('SELECT') + ' ' + t('COUNTRY');
    this.countryPicker.subHeader = t('SELECT_YOUR_COUNTRY');
    this.statePicker.header = t('SELECT') + ' ' + t('STATE');
    this.statePicker.subHeader = t('SELECT_YOUR_STATE');
    void this.loadCountries();
  }

  /** The ship-to countries, from the cached setting or, without one, from the store. */
  async loadCountries(): Promise<void> {
    const cached = this.settings.all().countries;
    if (cached) {
      this.countries.set(countryOptions(this.settings.getCountries()));
    } else {
      void this.loading.present();
      try {
        const setting = await this.woo.saveCountries();
        this.countries.set(countryOptions(buildCountries(setting)));
      } catch (err) {
        // No choices: the form cannot be saved until it is opened again; the customer is told why.
        console.error('Countries could not be loaded', err instanceof Error ? err.message : err);
        void this.toast.show(failureNotice(err));
      } finally {
        void this.loading.dismiss();
      }
    }
    const country = this.form.controls.country.value;
    if (this.action === 2 && country && country === this.edited.country) {
      await this.loadStates(country);
    }
  }

  /** The shipped state list of `code`; none (a typed state) when the country has no list. */
  async loadStates(code: string | null): Promise<void> {
    const turn = ++this.stateTurn;
    let options: PickerOption[] = [];
    if (code) {
      try {
        options = stateOptions(await this.woo.getStates(code));
      } catch {
        options = [];
      }
    }
    if (turn === this.stateTurn) this.states.set(options);
  }

  /** Saves the form by its action, then closes. */
  save(): void {
    if (!this.form.valid) return;
    const values = this.form.getRawValue() as AddressFormValues;
    // kept as the store writes it ("SW1A 1AA"), as typed for a country without a form of its own
    values.postcode = formatPostcode(values.postcode, values.country) || values.postcode.trim();
    const fields = addressRecord(values);
    const book = this.address.all();
    const index = this.index;
    const editable =
      typeof index === 'number' &&
      Number.isInteger(index) &&
      index >= 0 &&
      index < this.address.length();
    if (this.action === 2 && editable) {
      void this.address.update(index, recordToUpdate(book, index, fields));
      this.notify('ADDRESS_WAS_UPDATED');
      void this.nav.close();
      return;
    }
    const record = recordToAdd(book, fields);
    if (this.action === 3) {
      void this.address.add(record);
      void this.order.setBilling(record);
    } else if (this.action === 4) {
      void this.address.add(record);
      void this.order.setShipping(record);
    } else {
      void this.address.add(record);
      this.notify('NEW_ADDRESS_ADDED');
    }
    void this.nav.close();
  }

  dismiss(): void {
    void this.nav.close();
  }

  private fieldErrors(): Partial<Record<string, string>> {
    const out: Partial<Record<string, string>> = {};
    for (const [name, control] of Object.entries(this.form.controls)) {
      const key = errorKey(control.errors);
      if (key) out[name] = key;
    }
    return out;
  }

  private notify(key: string): void {
    void this.toast.show(this.translate.instant(key) as string);
  }
}

function actionOf(value: unknown): FormAction {
  const n = Number(value);
  return n === 2 || n === 3 || n === 4 ? n : 1;
}

function withoutAction(params: AddAddressParams['params']): Partial<Address> {
  if (!params || typeof params !== 'object') return {};
  const { action: _action, ...record } = params;
  return record;
}

function buildForm(values: AddressFormValues) {
  const control = (value: string, validators: ValidatorFn[] = []) =>
    new FormControl(value, { nonNullable: true, validators });
  return new FormGroup({
    first_name: control(values.first_name, [filled]),
    last_name: control(values.last_name),
    email: control(values.email, [emailOrEmpty]),
    phone: control(values.phone, [filled, phoneNumber]),
    country: control(values.country, [filled]),
    state: control(values.state, [filled]),
    city: control(values.city, [filled]),
    postcode: control(values.postcode, [filled, postcodeOfCountry]),
    address_1: control(values.address_1, [filled]),
  });
}
