import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Modals } from '../../overlays/overlays';
import { PaypalPayment } from '../device';
import type { PaypalSheetRole } from './paypal';
import { PaypalButtonsOptions, PaypalCapture, PaypalOrderRequest, PaypalSdk } from './paypal-sdk';

/** PayPal keeps at most this many characters of an order description. */
const DESCRIPTION_MAX = 127;

/** The order PayPal is asked to create for a single payment. */
export function paypalOrder(payment: PaypalPayment): PaypalOrderRequest {
  const description = payment.shortDescription?.trim().slice(0, DESCRIPTION_MAX);
  return {
    intent: 'CAPTURE',
    purchase_units: [
      {
        amount: { currency_code: payment.currency.toUpperCase(), value: payment.amount },
        ...(description ? { description } : {}),
      },
    ],
  };
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return typeof err === 'string' && err ? err : 'PayPal reported an error';
}

/**
 * The payment sheet: the amount and PayPal's own buttons. It closes with the captured order
 * ("approved"), with nothing ("cancel") or with PayPal's error text ("error").
 */
@Component({
  selector: 'paypal-sheet',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sheet">
      <div class="head">
        <span class="title">PayPal</span>
        <button
          type="button"
          class="close"
          [attr.aria-label]="'CANCEL' | translate"
          (click)="finish(null, 'cancel')"
        >
          &times;
        </button>
      </div>
      <p class="amount">{{ payment.amount }} {{ payment.currency }}</p>
      @if (payment.shortDescription) {
        <p class="description">{{ payment.shortDescription }}</p>
      }
      @if (failed()) {
        <p class="failed">{{ failed() }}</p>
      }
      <div #buttons class="buttons"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
      background: #fff;
      color: #222;
    }
    .sheet {
      padding: calc(var(--ion-safe-area-top, 0px) + 8px) 16px 24px;
    }
    .head {
      display: flex;
      align-items: center;
    }
    .title {
      flex: 1;
      font-size: 20px;
      font-weight: 600;
    }
    .close {
      width: 44px;
      height: 44px;
      border: 0;
      background: transparent;
      font-size: 30px;
      color: inherit;
    }
    .amount {
      font-size: 24px;
      margin: 16px 0 4px;
    }
    .description {
      color: #666;
      margin: 0 0 16px;
    }
    .failed {
      color: #c62828;
    }
    .buttons {
      margin-top: 16px;
      min-height: 48px;
    }
  `,
})
export class PaypalSheet {
  private readonly modals = inject(Modals);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('buttons');

  /** Set by the dialog from its properties. */
  @Input({ required: true }) sdk!: PaypalSdk;
  @Input({ required: true }) payment!: PaypalPayment;
  /** A message shown when PayPal's buttons could not be drawn. */
  readonly failed = signal('');
  private done = false;

  constructor() {
    afterNextRender(() => void this.render());
  }

  /** Draws PayPal's buttons; a failure to draw them closes the sheet as an error. */
  async render(): Promise<void> {
    try {
      await this.sdk.Buttons(this.buttonOptions()).render(this.container().nativeElement);
    } catch (err) {
      this.failed.set(messageOf(err));
      await this.finish(messageOf(err), 'error');
    }
  }

  buttonOptions(): PaypalButtonsOptions {
    return {
      style: { layout: 'vertical', shape: 'rect', label: 'pay' },
      createOrder: (_data, actions) => actions.order.create(paypalOrder(this.payment)),
      onApprove: async (_data, actions) => {
        let capture: PaypalCapture;
        try {
          capture = await actions.order.capture();
        } catch (err) {
          await this.finish(messageOf(err), 'error');
          return;
        }
        await this.finish(capture, 'approved');
      },
      onCancel: () => void this.finish(null, 'cancel'),
      onError: (err) => void this.finish(messageOf(err), 'error'),
    };
  }

  /** Closes the sheet once, whatever closes it first. */
  async finish(data: PaypalCapture | string | null, role: PaypalSheetRole): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.modals.dismiss(data, role);
  }
}
