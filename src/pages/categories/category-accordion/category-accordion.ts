import { Component, input, linkedSignal, output } from '@angular/core';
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

  /** The open sections: those whose records say so when the list comes, then as toggled. */
  private readonly openIds = linkedSignal(
    () =>
      new Set(
        this.categories()
          .filter((c) => c.open)
          .map((c) => c.id),
      ),
  );

  isOpen(category: Category): boolean {
    return this.openIds().has(category.id);
  }

  toggleSection(index: number): void {
    const category = this.categories()[index];
    if (!category) return;
    category.open = !this.isOpen(category);
    this.openIds.update((open) => {
      const next = new Set(open);
      if (category.open) next.add(category.id);
      else next.delete(category.id);
      return next;
    });
  }
}
