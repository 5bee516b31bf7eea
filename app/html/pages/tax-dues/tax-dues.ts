import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';

/** A fixed page of sample return cards; its buttons open the filing screens on the draft as it stands. */
export default defineScreen((self) => ({
  run() {
    self.init('#taxduesPage', () => {
      const elem = self.elem!;
      bind(elem.querySelector('.back-control'), 'click', () => {
        void nav.pop(1);
        void nav.load('dashboardPage');
        void nav.closeMenu();
      });
      for (const button of elem.querySelectorAll('.return-button')) {
        bind(button, 'click', () => {
          void nav.push('filetaxinfoPage');
          void nav.closeMenu();
        });
      }
    });
  },
}));
