import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { ControlValue } from './control-value';
import { IonInput } from './input';
import { IonRadioGroup, keepTabStop } from './radio-group';
import { IonSegment } from './segment';
import { IonSelect } from './select';
import { IonTextarea } from './textarea';

@Component({
  template: `
    <form [formGroup]="form">
      <ion-item>
        <ion-input formControlName="name" labelPlacement="floating" [label]="label()"></ion-input>
      </ion-item>
      <ion-input formControlName="qty" type="number"></ion-input>
      <ion-textarea formControlName="note" [autoGrow]="true"></ion-textarea>
      <ion-select formControlName="country"></ion-select>
      <ion-radio-group formControlName="lang"><span class="inside"></span></ion-radio-group>
    </form>
  `,
  imports: [
    ReactiveFormsModule,
    ControlValue,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonRadioGroup,
  ],
})
class FormHost {
  readonly label = signal('Name');
  readonly form = new FormGroup({
    name: new FormControl('Ada', { nonNullable: true, validators: Validators.required }),
    qty: new FormControl<number | null>(2),
    note: new FormControl(''),
    country: new FormControl('FR'),
    lang: new FormControl('en'),
  });
}

@Component({
  template: `<ion-segment
    [value]="step()"
    (ionChange)="changes.push($event.detail.value)"
  ></ion-segment>`,
  imports: [IonSegment],
})
class SegmentHost {
  readonly step = signal('shipping');
  readonly changes: unknown[] = [];
}

type Valued = HTMLElement & { value?: unknown; disabled?: boolean };

async function formHost() {
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const el = (selector: string) => root.querySelector(selector) as Valued;
  return { fixture, host: fixture.componentInstance, root, el };
}

/** What the control does when the customer types or picks: it sets its value, then tells. */
function customer(el: Valued, value: unknown, event: 'ionInput' | 'ionChange') {
  el.value = value;
  el.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
}

/** Class changes are mirrored when the page's class mutations are delivered. */
const mutations = () => new Promise<void>((r) => setTimeout(r));

describe('form controls', () => {
  it('puts the form values into the elements and sets their properties', async () => {
    const { el, host, fixture } = await formHost();
    expect(el('ion-input').value).toBe('Ada');
    expect(el('ion-input[type=number]').value).toBe(2);
    expect(el('ion-select').value).toBe('FR');
    expect(el('ion-radio-group').value).toBe('en');
    const input = el('ion-input') as HTMLIonInputElement;
    expect(input.labelPlacement).toBe('floating');
    expect(input.label).toBe('Name');
    expect((el('ion-textarea') as HTMLIonTextareaElement).autoGrow).toBe(true);

    host.label.set('Full name');
    fixture.detectChanges();
    expect(input.label).toBe('Full name');
    host.form.patchValue({ name: 'Grace', lang: 'fr' });
    expect(el('ion-input').value).toBe('Grace');
    expect(el('ion-radio-group').value).toBe('fr');
  });

  it.each([
    {
      selector: 'ion-input:not([type])',
      event: 'ionInput',
      value: 'Ada L',
      key: 'name',
      want: 'Ada L',
    },
    {
      selector: 'ion-textarea',
      event: 'ionInput',
      value: 'Ring twice',
      key: 'note',
      want: 'Ring twice',
    },
    { selector: 'ion-input[type=number]', event: 'ionInput', value: '7', key: 'qty', want: 7 },
    { selector: 'ion-input[type=number]', event: 'ionInput', value: '', key: 'qty', want: null },
    { selector: 'ion-select', event: 'ionChange', value: 'DE', key: 'country', want: 'DE' },
    { selector: 'ion-radio-group', event: 'ionChange', value: 'hi', key: 'lang', want: 'hi' },
  ] as const)('$selector: $event with $value sets the form to $want', async (c) => {
    const { el, host } = await formHost();
    customer(el(c.selector), c.value, c.event);
    expect(host.form.value[c.key]).toBe(c.want);
    expect(host.form.controls[c.key].dirty).toBe(true);
  });

  it('ignores the events that do not carry the value', async () => {
    const { el, host, root } = await formHost();
    // An input commits on leaving (ionChange) after each keystroke was already taken.
    customer(el('ion-input'), 'Typed', 'ionChange');
    // A choice inside the radio group that is not the group's own.
    const inner = root.querySelector('.inside') as HTMLElement;
    inner.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: 'x' } }));
    expect(host.form.getRawValue()).toEqual({
      name: 'Ada',
      qty: 2,
      note: '',
      country: 'FR',
      lang: 'en',
    });
    expect(host.form.dirty).toBe(false);
  });

  it('marks a control touched when it, or a radio of its group, is left', async () => {
    const { el, host, root } = await formHost();
    el('ion-input').dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(host.form.controls.name.touched).toBe(true);
    expect(host.form.controls.lang.touched).toBe(false);
    root.querySelector('.inside')!.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(host.form.controls.lang.touched).toBe(true);
    expect(host.form.controls.country.touched).toBe(false);
  });

  it('disables and enables the element with its control', async () => {
    const { el, host } = await formHost();
    host.form.controls.country.disable();
    expect(el('ion-select').disabled).toBe(true);
    host.form.controls.country.enable();
    expect(el('ion-select').disabled).toBe(false);
  });

  it("shows the form's state with Ionic's classes, on the element and its item", async () => {
    const { el, host, fixture, root } = await formHost();
    await mutations();
    const input = el('ion-input');
    const item = root.querySelector('ion-item')!;
    expect([...input.classList].filter((c) => c.startsWith('ion-')).sort()).toEqual([
      'ion-pristine',
      'ion-untouched',
      'ion-valid',
    ]);
    expect(item.classList.contains('item-has-value')).toBe(true);

    customer(input, '', 'ionInput');
    host.form.markAllAsTouched();
    fixture.detectChanges();
    await mutations();
    expect(host.form.controls.name.invalid).toBe(true);
    for (const target of [input, item]) {
      expect(target.classList.contains('ion-invalid')).toBe(true);
      expect(target.classList.contains('ion-touched')).toBe(true);
      expect(target.classList.contains('ion-dirty')).toBe(true);
      expect(target.classList.contains('ion-valid')).toBe(false);
      expect(target.classList.contains('ion-untouched')).toBe(false);
    }
    expect(item.classList.contains('item-has-value')).toBe(false);
  });

  it('a control bound without a form passes its events to the screen once each', async () => {
    const fixture = TestBed.createComponent(SegmentHost);
    fixture.detectChanges();
    const segment = (fixture.nativeElement as HTMLElement).querySelector('ion-segment') as Valued;
    expect(segment.value).toBe('shipping');
    customer(segment, 'payment', 'ionChange');
    expect(fixture.componentInstance.changes).toEqual(['payment']);
    fixture.componentInstance.step.set('review');
    fixture.detectChanges();
    expect(segment.value).toBe('review');
  });
});

describe('the Tab stop of a radio group', () => {
  function group(value: unknown, radios: { value: string; disabled?: boolean }[]) {
    const host = document.createElement('div') as HTMLElement & { value?: unknown };
    host.value = value;
    const set: Record<string, number> = {};
    for (const r of radios) {
      const radio = document.createElement('ion-radio-stub');
      Object.assign(radio, {
        value: r.value,
        disabled: !!r.disabled,
        setButtonTabindex: async (n: number) => void (set[r.value] = n),
      });
      host.appendChild(radio);
    }
    // the stubs answer to the radio's tag name
    const real = host.querySelectorAll.bind(host);
    host.querySelectorAll = ((sel: string) =>
      real(sel === 'ion-radio' ? 'ion-radio-stub' : sel)) as typeof host.querySelectorAll;
    return { host, set };
  }

  it.each([
    ['nothing chosen: the first radio', undefined, [{ value: 'a' }, { value: 'b' }], 'a'],
    ['the chosen radio', 'b', [{ value: 'a' }, { value: 'b' }], 'b'],
    [
      'nothing chosen: the first radio that is not disabled',
      null,
      [{ value: 'a', disabled: true }, { value: 'b' }, { value: 'c' }],
      'b',
    ],
  ])('is %s', (_case, value, radios, stop) => {
    const { host, set } = group(value, radios);
    keepTabStop(host);
    expect(Object.entries(set).filter(([, n]) => n === 0)).toEqual([[stop, 0]]);
    expect(Object.keys(set).sort()).toEqual(radios.map((r) => r.value).sort());
  });
});
