import { Directive, ElementRef, OnDestroy, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

type ControlElement = HTMLElement & { value?: unknown; disabled?: boolean; type?: string };

/** Form states Angular marks with `ng-*` classes that Ionic's styles read as `ion-*`. */
const STATES = ['valid', 'invalid', 'touched', 'untouched', 'dirty', 'pristine'];

/** Controls whose value follows each keystroke (`ionInput`); the others change on `ionChange`. */
const TYPED = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR']);

/**
 * Binds an Ionic input, text area, select or radio group to a reactive form control: the
 * control's value is the element's, a keystroke or choice updates the control, leaving the
 * element marks it touched, and the form's `ng-*` state classes are mirrored as Ionic's `ion-*`
 * ones (on the element and its item) so that Ionic shows invalid and filled fields as it
 * should. A number input gives numbers, and null when empty.
 */
@Directive({
  selector:
    'ion-input[formControlName], ion-input[formControl], ion-textarea[formControlName], ion-textarea[formControl], ion-select[formControlName], ion-select[formControl], ion-radio-group[formControlName], ion-radio-group[formControl]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ControlValue), multi: true },
  ],
  host: {
    '(ionInput)': 'changed($event, true)',
    '(ionChange)': 'changed($event, false)',
    '(ionBlur)': 'left($event)',
  },
})
export class ControlValue implements ControlValueAccessor, OnDestroy {
  private readonly el: ControlElement =
    inject<ElementRef<ControlElement>>(ElementRef).nativeElement;
  private readonly typed = TYPED.has(this.el.tagName);
  private last: unknown;
  private onChange: (value: unknown) => void = () => {};
  private onTouched: () => void = () => {};
  private readonly classes = new MutationObserver(() => this.mirror());

  constructor() {
    this.classes.observe(this.el, { attributes: true, attributeFilter: ['class'] });
  }

  writeValue(value: unknown): void {
    this.el.value = this.last = value;
    this.mirror();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  /** A keystroke (`typed`) or a choice on the element itself, not on a control inside it. */
  changed(event: Event, typed: boolean): void {
    if (event.target !== this.el || typed !== this.typed) return;
    const value = this.el.value;
    if (value === this.last) return;
    this.last = value;
    this.onChange(this.el.type === 'number' ? numberOf(value) : value);
    this.mirror();
  }

  /** Leaving the element, or one of a radio group's radios. */
  left(event: Event): void {
    const target = event.target as Element | null;
    if (target === this.el || target?.closest('ion-radio-group') === this.el) this.onTouched();
  }

  ngOnDestroy(): void {
    this.classes.disconnect();
  }

  private mirror(): void {
    const states = STATES.filter((s) => this.el.classList.contains(`ng-${s}`));
    setStates(this.el, states);
    const item = this.el.closest('ion-item');
    if (item) {
      const value = this.el.value;
      const filled = value != null && String(value).length > 0;
      setStates(item, states);
      item.classList.toggle('item-has-value', filled);
    }
  }
}

function numberOf(value: unknown): number | null {
  return value === '' || value == null ? null : parseFloat(String(value));
}

/** Sets exactly the given `ion-*` states on an element, touching its classes only on a change. */
function setStates(el: Element, states: readonly string[]): void {
  for (const s of STATES) {
    const want = states.includes(s);
    if (el.classList.contains(`ion-${s}`) !== want) el.classList.toggle(`ion-${s}`, want);
  }
}
