import { glyphClasses } from './fa-icon';

describe('glyphClasses', () => {
  it.each([
    ['star', true, 'fa fa-star fa-fw'],
    ['star-o', false, 'fa fa-star-o'],
    ['', true, 'fa fa-fw'],
  ])('%j, fixed width %s → %j', (name, fixed, classes) => {
    expect(glyphClasses(name, fixed)).toBe(classes);
  });
});
