/** The banner pictures of the front page, in order. */
export const HOME_SLIDES = [1, 2, 3, 4, 5].map((n) => `assets/img/slides/slide${n}.jpg`);
