import { bind } from '../custom_objects/bind';
import { part } from '../shell/kit/query';
import { nav } from '../shell/nav';

/**
 * The back control of a screen the side menu opened: it leaves the screen, loads a fresh dashboard
 * into the frame (its own start selection) and closes the menu.
 */
export function bindBackToDashboard(self: { elem: HTMLElement | null }): void {
  bind(part(self, '[data-back]'), 'click', () => {
    void nav.pop(1);
    void nav.load('dashboardPage');
    void nav.closeMenu();
  });
}
