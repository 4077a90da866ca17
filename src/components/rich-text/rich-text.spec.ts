import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SecurityContext } from '@angular/core';
import {
  RichTextDirective,
  StoreMarkupSanitizer,
  nameAsText,
  plainName,
  withoutEventAttributes,
} from './rich-text';

@Component({
  template: `<span [richText]="text()"></span>`,
  imports: [RichTextDirective],
})
class Host {
  readonly text = signal<string | null | undefined>('');
}

describe('store texts that may hold markup', () => {
  it.each<[string, string | null]>([
    ['Linen Wrap Dress', 'Linen Wrap Dress'],
    ['Home &amp; Garden', 'Home & Garden'],
    ['Women&#8217;s Boot', 'Women’s Boot'],
    ['Tea &#x2615; &lt;hot&gt; &quot;fresh&quot;', 'Tea ☕ <hot> "fresh"'],
    ['Salt & Pepper', 'Salt & Pepper'],
    ['', ''],
    ['Caf&eacute;', 'Café'],
    ['Tea &ndash; &hellip;', 'Tea – …'],
    ['<b>Bold</b> mug', null],
    ['Bad &#0; ref', 'Bad \uFFFD ref'],
    ['&lt;script&gt;&eacute;', '<script>é'],
  ])('name %j as plain text: %j', (name, expected) => {
    expect(plainName(name)).toBe(expected);
  });

  async function render(text: string | null | undefined) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text.set(text);
    fixture.detectChanges();
    await fixture.whenStable();
    const span = (fixture.nativeElement as HTMLElement).querySelector('span')!;
    return {
      span,
      set: async (next: string | null | undefined) => {
        fixture.componentInstance.text.set(next);
        fixture.detectChanges();
        await fixture.whenStable();
      },
    };
  }

  it.each<[string | null | undefined, string, string | null]>([
    ['Home &amp; Garden', 'Home & Garden', null],
    ['<b>Bold</b> &eacute;t&eacute;', 'Bold été', 'b'],
    ['Caf&eacute; &lt;img src=x onerror=alert(1)&gt;', 'Café <img src=x onerror=alert(1)>', null],
    ['<img src="x" onerror="alert(1)">Cup<script>alert(2)</script>', 'Cup', 'img'],
    [null, '', null],
    [undefined, '', null],
  ])('%j reads %j', async (text, shown, element) => {
    const { span } = await render(text);
    expect(span.textContent).toBe(shown);
    if (element) expect(span.querySelector(element)).not.toBeNull();
    else expect(span.children.length).toBe(0);
    expect(span.querySelector('script, [onerror]')).toBeNull();
  });

  it('a text that changes replaces what was drawn, markup or not', async () => {
    const { span, set } = await render('<i>Old</i> name');
    expect(span.querySelector('i')).not.toBeNull();
    await set('Plain &lt;i&gt; name');
    expect(span.children.length).toBe(0);
    expect(span.textContent).toBe('Plain <i> name');
    await set('<em>New</em>');
    expect(span.querySelector('em')?.textContent).toBe('New');
  });
});

describe('store markup before the sanitiser', () => {
  it.each<[string, string]>([
    ['<img src="x" onerror="go()">', '<img src="x">'],
    ['<b onclick=\'go()\' onmouseover=go() class="k">bold</b>', '<b class="k">bold</b>'],
    ['<svg/onload=go()><circle r="4"></circle></svg>', '<svg/><circle r="4"></circle></svg>'],
    ['<a href="/x" ONFOCUS = "go()">link</a>', '<a href="/x">link</a>'],
    ['<p>Say onclick=go() in text</p>', '<p>Say onclick=go() in text</p>'],
    ['<p data-x="a" onerror="1"onload="2">t</p>', '<p data-x="a">t</p>'],
    ['Plain text', 'Plain text'],
  ])('%j loses its event attributes: %j', (html, expected) => {
    expect(withoutEventAttributes(html)).toBe(expected);
  });

  it('the templates’ sanitiser draws store markup without event attributes or scripts', () => {
    TestBed.configureTestingModule({ providers: [StoreMarkupSanitizer] });
    const sanitizer = TestBed.inject(StoreMarkupSanitizer);
    const out = sanitizer.sanitize(
      SecurityContext.HTML,
      '<b onclick="go()">Bold</b><script>go()</script><img src="x" onerror="go()">',
    );
    expect(out).toBe('<b>Bold</b><img src="x">');
    expect(sanitizer.sanitize(SecurityContext.URL, 'javascript:go()')).toBe(
      'unsafe:javascript:go()',
    );
  });
});

describe('a product name in a notice', () => {
  it.each([
    ['Caf&eacute; Cups', 'Café Cups'],
    ['a &unknown; reference', 'a &unknown; reference'],
    ['Women&#8217;s Boot', 'Women’s Boot'],
    ['Bags &amp; Accessories', 'Bags & Accessories'],
    ['<b>Bold</b> Tee', 'Bold Tee'],
  ])('%s → %s', (name, text) => {
    expect(nameAsText(name)).toBe(text);
  });
});
