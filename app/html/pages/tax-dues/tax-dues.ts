import { bind, defineScreen, part, parts } from '../../../shell/kit';
import { nav } from '../../../shell/nav';

/** A fixed page of sample return cards; its buttons open the filing screens on the draft as it stands. */
export default defineScreen((self) => ({
  run() {
    self.init('#taxduesPage', () => {
      // back leaves for a fresh dashboard in the frame
      bind(part(self, '[data-back]'), 'click', () => {
        void nav.pop(1);
        void nav.load('dashboardPage');
        void nav.closeMenu();
      });
      bind(part(self, '.options-open'), 'click', () => void nav.push('taxoptionsPage'));
      for (const button of parts(self, '.return-button')) {
        bind(button, 'click', () => {
          void nav.push('filetaxinfoPage');
          void nav.closeMenu();
        });
      }
    });
  },
}));
