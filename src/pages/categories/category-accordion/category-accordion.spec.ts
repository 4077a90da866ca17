import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Category } from '../../../app/models';
import { CategoryAccordionComponent } from './category-accordion';

@Component({
  template: `<category-accordion [categories]="list()" (choose)="chosen.push($event)" />`,
  imports: [CategoryAccordionComponent],
})
class HostComponent {
  readonly list = signal<Category[]>([]);
  readonly chosen: Category[] = [];
}

function category(id: number, name: string, count = 3): Category {
  return { id, name, slug: 'c' + id, count, image: null };
}

async function render(list: Category[]) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.list.set(list);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const sections = () => Array.from(el.querySelectorAll<HTMLElement>('ion-item.section'));
  const entries = () => Array.from(el.querySelectorAll<HTMLElement>('ion-item.entry'));
  // The label and, for entries, the count badge, as the user reads them.
  const text = (items: HTMLElement[]) =>
    items.map((i) =>
      [i.querySelector('ion-label'), i.querySelector('ion-badge')]
        .filter((part) => part !== null)
        .map((part) => part!.textContent?.trim())
        .join(' '),
    );
  return { fixture, sections, entries, text };
}

describe('category accordion', () => {
  it('shows names as markup and opens and closes a section on tap', async () => {
    const clothing = category(1, 'Clothing &amp; More', 20);
    clothing.child = [
      { ...category(1, 'All Clothing &amp; More', 20) },
      category(11, 'Dresses', 7),
    ];
    const { fixture, sections, entries, text } = await render([clothing, category(2, 'Shoes')]);
    expect(text(sections())).toEqual(['Clothing & More', 'Shoes']);
    expect(entries()).toEqual([]);

    sections()[0].click();
    await fixture.whenStable();
    expect(text(entries())).toEqual(['All Clothing & More 20', 'Dresses 7']);
    expect(sections()[0].classList).toContain('open');
    expect(clothing.open).toBe(true);

    sections()[0].click();
    await fixture.whenStable();
    expect(entries()).toEqual([]);
    sections()[0].click();
    await fixture.whenStable();
    expect(text(entries())).toEqual(['All Clothing & More 20', 'Dresses 7']);
  });

  it('a section opened before its children arrived fills in when they do, without another tap', async () => {
    const shoes = category(2, 'Shoes');
    const { fixture, sections, entries, text } = await render([shoes]);
    sections()[0].click();
    await fixture.whenStable();
    expect(entries()).toEqual([]);

    shoes.child = [category(2, 'All Shoes', 3), category(21, 'Boots', 1)];
    fixture.componentInstance.list.set([shoes]);
    await fixture.whenStable();
    expect(text(entries())).toEqual(['All Shoes 3', 'Boots 1']);
  });

  it('keeps several sections open and reports the tapped entry', async () => {
    const a = category(1, 'A');
    a.child = [category(1, 'All A'), category(11, 'A1')];
    const b = category(2, 'B');
    b.child = [category(2, 'All B')];
    const { fixture, sections, entries } = await render([a, b]);
    sections()[0].click();
    sections()[1].click();
    await fixture.whenStable();
    expect(entries().length).toBe(3);
    entries()[2].click();
    expect(fixture.componentInstance.chosen).toEqual([b.child[0]]);
  });

  it('shows sections already open on the records it is given', async () => {
    const a = category(1, 'A');
    a.child = [category(1, 'All A')];
    a.open = true;
    const { entries } = await render([a]);
    expect(entries().length).toBe(1);
  });
});
