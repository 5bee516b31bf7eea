import { addIcons } from 'ionicons';
import { add, arrowDown, menu } from 'ionicons/icons';

/**
 * The icons the home screen names (its toolbar's menu, its add buttons, its pull-to-refresh), given
 * to the kit from the script: by name alone each was a request of its own, sent only once the
 * screen had been built, that its first paint waited for on a slow link. Any screen naming them
 * gets them the same way from then on.
 */
export function inlineHomeIcons(): void {
  addIcons({ add, 'arrow-down': arrowDown, menu });
}
