/** The banner pictures of the account screen, in order. */
export const ACCOUNT_SLIDES = [1, 2, 3, 4, 5].map((n) => `assets/img/slides/account${n}.jpg`);
