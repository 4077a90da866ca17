/*
 * Holds the tab bar's own icon copies to the ionicons package and to the tabs in the registry.
 */
import { basket, heart, list, personCircle, shirt } from 'ionicons/icons';
import { TAB_ICONS } from './icons';

describe('tab bar icons', () => {
  it.each([
    ['contact', personCircle],
    ['shirt', shirt],
    ['heart', heart],
    ['basket', basket],
    ['list-box', list],
  ])('"%s" draws the same picture as the icon package', (name, data) => {
    expect(TAB_ICONS[name]).toBe(data);
  });

  it('names exactly the icons of the tab bar', async () => {
    const { TABS } = await import('./registry');
    // Sorted, because order does not matter; a missing or a spare icon fails.
    expect(Object.keys(TAB_ICONS).sort()).toEqual(TABS.map((tab) => tab.icon).sort());
  });
});
