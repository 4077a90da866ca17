import { Component, OnInit, booleanAttribute, input, output, signal } from '@angular/core';
import { GLYPH_STYLES, glyphClasses } from '../fa-icon/fa-icon';

/** The glyph of one star: full, half or empty. */
export type StarKind = 'star' | 'star-half-o' | 'star-o';

/** A rating as a number: a number as it is, a text holding a number as that number, else 0. */
export function ratingValue(value: number | string | null | undefined): number {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** A star count as a whole number, 0 when it is not one. */
export function starCount(value: number | string | null | undefined): number {
  const n = ratingValue(value);
  return n > 0 ? Math.floor(n) : 0;
}

/**
 * The stars that draw a rating: full while at least one point is left, one half star for any
 * fraction above 0, empty after that. 3.2 and 3.9 both give three full, one half, one empty.
 */
export function starKinds(value: number, numStars: number): StarKind[] {
  const stars: StarKind[] = [];
  let left = value;
  for (let i = 0; i < numStars; i++) {
    stars.push(left >= 1 ? 'star' : left > 0 ? 'star-half-o' : 'star-o');
    left -= 1;
  }
  return stars;
}

/** One star as drawn: the glyph's kind and the classes of the icon font that draw it. */
export interface Star {
  kind: StarKind;
  classes: string;
}

/** The three stars, drawn fixed width so that every star takes the same cell. */
const STARS: Readonly<Record<StarKind, Star>> = {
  star: { kind: 'star', classes: glyphClasses('star', true) },
  'star-half-o': { kind: 'star-half-o', classes: glyphClasses('star-half-o', true) },
  'star-o': { kind: 'star-o', classes: glyphClasses('star-o', true) },
};

/**
 * Star rating: `<ion-rating [value]="product.average_rating"></ion-rating>`.
 *
 * The stars are drawn from the inputs once, when the widget starts, and again after each tap a
 * writable widget accepts; a later change of `value` is not drawn. Each star is a glyph of the
 * icon font in an equal-width cell, drawn by this element itself: a grid shows many ratings,
 * and a glyph component per star would make five more components of each.
 */
@Component({
  selector: 'ion-rating',
  template: `
    <div class="rating" [attr.role]="readOnly() ? 'img' : 'group'" [attr.aria-label]="label()">
      @for (star of stars(); track $index) {
        @if (readOnly()) {
          <span class="star"><i [class]="star.classes" aria-hidden="true"></i></span>
        } @else {
          <button
            type="button"
            class="star"
            [attr.aria-label]="$index + 1"
            [attr.aria-pressed]="$index < rating()"
            (click)="starClicked($index)"
          >
            <i [class]="star.classes" aria-hidden="true"></i>
          </button>
        }
      }
    </div>
  `,
  styles: [
    GLYPH_STYLES,
    `
      :host {
        display: block;
        color: var(--rating-color, #ffb400);
      }
      .rating {
        display: flex;
        justify-content: center;
        align-items: center;
      }
      .star {
        flex: 0 0 auto;
        text-align: center;
      }
      button.star {
        margin: 0;
        padding: 0 2px;
        border: 0;
        background: none;
        color: inherit;
        font: inherit;
        cursor: pointer;
      }
    `,
  ],
})
export class IonRating implements OnInit {
  /** How many stars to draw. */
  readonly numStars = input(5, { transform: starCount });
  /** When set, taps change nothing. */
  readonly readOnly = input(true, { transform: booleanAttribute });
  /** The rating: a number or a text holding one ("4.50"). */
  readonly value = input(5, { transform: ratingValue });
  /** The new rating after an accepted tap. */
  readonly clicked = output<number>();

  private readonly current = signal(5);
  /** The rating drawn. */
  readonly rating = this.current.asReadonly();
  /** The stars drawn, one kind per star. */
  readonly stars = signal<Star[]>([]);
  /** What a screen reader says: "4.5 / 5". */
  readonly label = signal('');

  ngOnInit(): void {
    this.current.set(this.value());
    this.draw();
  }

  /** A tap on the star at `index` (from 0): sets the rating to index + 1 unless read-only. */
  starClicked(index: number): void {
    if (this.readOnly()) return;
    this.current.set(index + 1);
    this.draw();
    this.clicked.emit(index + 1);
  }

  private draw(): void {
    const count = this.numStars();
    this.stars.set(starKinds(this.current(), count).map((kind) => STARS[kind]));
    this.label.set(this.current() + ' / ' + count);
  }
}
