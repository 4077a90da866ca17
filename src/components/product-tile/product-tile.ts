import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
  WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { firstPicture, hasVariations } from '../../app/catalogue';
import { Product, StoreSettings } from '../../app/models';
import { fullPicture, sizedPicture } from '../../app/picture-size';
import { IonRating } from '../ion-rating/ion-rating';
import { plainName } from '../rich-text/rich-text';
import { DiscountPipe } from '../../pipes/discount';
import { MoneyPipe } from '../../pipes/money';
import { WishlistProvider } from '../../providers/wishlist/wishlist';

addIcons({ 'trash-outline': trashOutline });

/** The tile's picture: the store's tile-sized copy of the product's first image. */
export function tileImage(product: Pick<Product, 'images'>): string {
  return sizedPicture(uploadedImage(product));
}

/** The product's first image as uploaded, for when its tile-sized copy is missing. */
function uploadedImage(product: Pick<Product, 'images'>): string {
  return firstPicture(product);
}

/** Counts the announced in-place changes of each product record (see `productRecordChanged`). */
const recordEdits = new WeakMap<object, WritableSignal<number>>();

function editsOf(record: object): WritableSignal<number> {
  let edits = recordEdits.get(record);
  if (!edits) {
    edits = signal(0);
    recordEdits.set(record, edits);
  }
  return edits;
}

/**
 * Tells the tiles that show `record` that it was written in place (a variation chosen on the
 * product screen changes the record's price): those tiles, and no others, read it anew.
 */
export function productRecordChanged(record: object): void {
  editsOf(record).update((n) => n + 1);
}

/**
 * The tiles' own texts in the current language, shared by every tile: a long grid would
 * otherwise keep a translation of each text per tile.
 */
@Injectable({ providedIn: 'root' })
export class TileTexts {
  private readonly translate = inject(TranslateService);
  readonly wishlist = this.translate.translate('WISHLIST');
  readonly toCart = this.translate.translate('TO_CART');
  readonly remove = this.translate.translate('REMOVE');
}

/**
 * A product as a tile: picture in a fixed-ratio box with the sale badge, the name (store markup,
 * sanitised), the price line, the stars and, as the screen asks, the favourite button and the
 * cart and remove buttons. A tile is drawn again only when its inputs (a screen shown again
 * bumps `revision`), the wishlist, the store settings or an announced change of its record
 * (`productRecordChanged`) call for it, so a list that grows does not check every tile it
 * already shows.
 */
@Component({
  selector: 'product-tile',
  templateUrl: 'product-tile.html',
  styleUrl: 'product-tile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonRating, MoneyPipe, DiscountPipe],
})
export class ProductTileComponent {
  readonly product = input.required<Product>();
  /** Store settings to format prices with; the cached ones when not given. */
  readonly settings = input<StoreSettings | null | undefined>(undefined);
  /** Show the favourite button in the picture's corner. */
  readonly favButton = input(true);
  /** "Add to cart" under the tile: none, a solid button, or an outlined one beside the trash. */
  readonly cartButton = input<'none' | 'solid' | 'outline'>('none');
  /** The trash button beside "Add to cart". */
  readonly removeButton = input(false);
  /** Load the picture at once (tiles on the first screenful); otherwise when it nears view. */
  readonly eager = input(false);
  /** Bumped by the tile's screen when it is shown again: the tile then reads its record anew. */
  readonly revision = input(0);

  /** The tile body (picture, name, price) was tapped. */
  readonly opened = output<Product>();
  readonly favToggled = output<Product>();
  readonly addToCart = output<Product>();
  readonly removed = output<Product>();

  private readonly wishlist = inject(WishlistProvider);
  readonly texts = inject(TileTexts);

  /** The record as the layout reads it: again after each announced change of it. */
  readonly record = computed(
    () => {
      const product = this.product();
      untracked(() => editsOf(product))();
      this.revision();
      return product;
    },
    { equal: () => false },
  );

  readonly isFav = computed(() => this.wishlist.isFav(this.record()));
  /** The name as text where it can be; null: drawn as (sanitised) markup. */
  readonly plainName = computed(() => plainName(this.record().name));

  variable(): boolean {
    return hasVariations(this.record());
  }

  image(): string {
    return tileImage(this.record());
  }

  /** The tile-sized copy could not be loaded: the picture as uploaded. */
  pictureFailed(event: Event): void {
    fullPicture(event, uploadedImage(this.record()));
  }
}
