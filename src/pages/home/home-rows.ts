export { HOME_CATEGORY_COUNT } from './home-categories';
export { HOME_SLIDES } from './home-slides';

/** The category strip's columns: two tiles each, the last one alone when the count is odd. */
export function categoryColumns<T>(categories: readonly T[]): T[][] {
  const columns: T[][] = [];
  for (let i = 0; i < categories.length; i += 2) columns.push(categories.slice(i, i + 2));
  return columns;
}

/** Product rows are asked for only once the store's settings name its currency. */
export function hasCurrency(settings: unknown): boolean {
  if (!settings || typeof settings !== 'object') return false;
  const currency = (settings as { currency?: unknown }).currency;
  return typeof currency === 'string' && currency !== '';
}
