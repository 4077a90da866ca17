import { buildFaqs, toggleAt } from './faqs';

describe('help questions', () => {
  it('lists four French questions with ids 1 to 4, all closed', () => {
    const faqs = buildFaqs();
    expect(faqs.map((f) => f.id)).toEqual([1, 2, 3, 4]);
    expect(faqs.every((f) => !f.open && f.title.length > 0 && f.answer.length > 0)).toBe(true);
    expect(faqs[3].answer).toContain('72 heures');
  });

  it.each([
    { taps: [1], open: [2] },
    { taps: [1, 1], open: [] },
    { taps: [0, 2], open: [1, 3] },
    { taps: [0, 2, 0], open: [3] },
  ])('after tapping positions $taps the open questions are $open', ({ taps, open }) => {
    const faqs = taps.reduce((list, i) => toggleAt(list, i), buildFaqs());
    expect(faqs.filter((f) => f.open).map((f) => f.id)).toEqual(open);
  });

  it('leaves the list it was given untouched, so a new opening starts closed', () => {
    const first = buildFaqs();
    toggleAt(first, 0);
    expect(first[0].open).toBeFalsy();
    expect(buildFaqs()[0].open).toBeFalsy();
  });
});
