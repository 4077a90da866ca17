import { Component, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket } from 'ionicons/icons';
import { IonInput } from '../../components/controls/input';
import { IonRadioGroup } from '../../components/controls/radio-group';
import { IonSegment } from '../../components/controls/segment';
import { IonSelect } from '../../components/controls/select';
import { IonTextarea } from '../../components/controls/textarea';
import { Address, PaymentGateway, ShippingMethod } from '../../app/models';
import { MoneyPipe } from '../../pipes/money';
import { CartProvider } from '../../providers/cart/cart';
import { statusBarOnEnter } from '../../providers/platform/status-bar';
import { lineImage, lineKey, lineOptions } from '../cart/cart-rows';
import { CheckoutFlow, CheckoutStep, provideCheckout } from './checkout-flow';
import { CartCheckProvider } from '../../providers/cart/cart-check';
import { MONTHS, gatewayLabel, gatewayLogos, hasCost } from './checkout-rules';
import { RichTextDirective } from '../../components/rich-text/rich-text';

addIcons({ basket });

/** The checkout: addresses, review, coupon, note and shipping method, then payment. */
@Component({
  selector: 'page-checkout',
  templateUrl: 'checkout.html',
  styleUrl: 'checkout.scss',
  providers: provideCheckout(),
  imports: [
    RichTextDirective,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonNote,
    IonThumbnail,
    IonInput,
    IonTextarea,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    MoneyPipe,
    TranslatePipe,
  ],
})
export class CheckoutPage {
  readonly flow = inject(CheckoutFlow);
  readonly cart = inject(CartProvider);
  private readonly styleStatusBar = statusBarOnEnter();
  private readonly cartCheck = inject(CartCheckProvider);

  readonly months = MONTHS;
  readonly key = lineKey;
  readonly image = lineImage;
  readonly options = lineOptions;
  readonly label = gatewayLabel;
  readonly logos = gatewayLogos;
  readonly hasCost = hasCost;
  readonly cost = (m: ShippingMethod) => this.flow.costOf(m);

  ionViewWillEnter(): void {
    this.styleStatusBar();
    void this.flow.setOrder();
    // lines kept from an older version are mended, or dropped when no longer for sale
    this.cartCheck.check().catch(() => undefined);
  }

  onStep(value: unknown): void {
    if (value === 'shipping' || value === 'payment') this.flow.selectStep(value as CheckoutStep);
  }

  onMethod(value: unknown): void {
    const method = this.flow.offeredMethods().find((m) => m.instance_id === value);
    if (method) this.flow.setShipping(method);
  }

  onGateway(value: unknown): void {
    const gateway = this.flow.payments().find((g: PaymentGateway) => g.id === value);
    if (gateway) this.flow.setPayment(gateway);
  }

  onCardNo(value: unknown): void {
    this.flow.updateCard({ no: String(value ?? '').replace(/\D/g, '') });
  }

  onCvc(value: unknown): void {
    this.flow.updateCard({ cvc: String(value ?? '').replace(/\D/g, '') });
  }

  onMonth(value: unknown): void {
    this.flow.updateCard({ month: typeof value === 'number' ? value : '' });
  }

  onYear(value: unknown): void {
    this.flow.updateCard({ year: typeof value === 'number' ? value : '' });
  }

  onCoupon(value: unknown): void {
    this.flow.couponInput.set(String(value ?? ''));
  }

  onNote(value: unknown): void {
    this.flow.note.set(String(value ?? ''));
  }

  /** An address's third line: city, state and postcode. */
  place(a: Address): string {
    return [a.city, a.state, a.postcode].join(', ');
  }
}
