import { errorText } from '../../../custom_objects/errorText';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { isWebAddress } from '../../../platform/browser';
import { alert } from '../../../platform/dialogs';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';

/** The taxpayer's profile as the service keeps it; nothing on it can be changed. */
export default defineScreen((self) => ({
  run() {
    self.init('#profilePage', () => {
      const elem = self.elem!;
      const tabs = elem.querySelector<HTMLIonSegmentElement>('.screen-tabs');
      const show = (name: string) => {
        for (const panel of elem.querySelectorAll<HTMLElement>('.tab-panel'))
          panel.hidden = panel.dataset.panel !== name;
      };
      bind(tabs, 'ionChange', () => show(String(tabs?.value ?? 'personal')));
      bind(elem.querySelector('.back-control'), 'click', () => {
        void nav.pop(1);
        void nav.load('dashboardPage');
        void nav.closeMenu();
      });
      NORVALE.get_personal(
        (reply) => {
          const profile = (reply.data ?? {}) as Record<string, unknown>;
          for (const field of elem.querySelectorAll<HTMLElement & { value: unknown }>('.profile-field')) {
            const value = profile[field.dataset.member ?? ''];
            if (value !== undefined && value !== null) field.value = String(value);
          }
          const photo = elem.querySelector<HTMLImageElement>('.profile-photo');
          const address = typeof profile.photo === 'string' ? profile.photo : '';
          if (photo && address !== '' && isWebAddress(address)) {
            photo.src = address;
            photo.hidden = false;
          }
        },
        (value) => void alert(errorText(value)),
      );
    });
  },
}));
