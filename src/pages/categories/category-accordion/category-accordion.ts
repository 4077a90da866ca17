import { Component, input, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Category } from '../../../app/models';
import { RichTextDirective } from '../../../components/rich-text/rich-text';

addIcons({ add });

/**
 * Top-level categories as folding sections; an open section lists its child entries with their
 * product counts. The open flag is kept on the category record itself, so whoever keeps the
 * records (a cached tree) finds the same sections open next time.
 */
@Component({
  selector: 'category-accordion',
  templateUrl: 'category-accordion.html',
  styleUrl: 'category-accordion.scss',
  imports: [RichTextDirective, IonList, IonItem, IonLabel, IonIcon, IonBadge],
})
export class CategoryAccordionComponent {
  readonly categories = input.required<readonly Category[]>();
  /** A child entry was tapped. */
  readonly choose = output<Category>();

  /** Bumped on every toggle: the flag itself lives on a plain record. */
  private readonly toggles = signal(0);

  isOpen(category: Category): boolean {
    this.toggles();
    return !!category.open;
  }

  toggleSection(index: number): void {
    const category = this.categories()[index];
    if (!category) return;
    category.open = !category.open;
    this.toggles.update((n) => n + 1);
  }
}
