/**
 * How many categories the front page asks for (strip and rows). Start-up reads it to ask for
 * them before the page exists, without loading the page's code.
 */
export const HOME_CATEGORY_COUNT = 10;
