import { addIcons } from 'ionicons';
import { basket, heart, list, personCircle, shirt } from 'ionicons/icons';

/** Registers the icons the screens name. Older icon names are kept as aliases. */
export function registerIcons(): void {
  addIcons({ contact: personCircle, shirt, heart, basket, 'list-box': list });
}
