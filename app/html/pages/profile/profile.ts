/*
 * Connects the way back and the tabs before asking for the personal record, so both work while the
 * reply is pending and after a failure. The reply then fills the fields by their data-member names
 * and reveals the photo.
 */
import { NORVALE } from '../../../custom_objects/NORVALE';
import type { PersonalRecord } from '../../../custom_objects/replies';
import { isWebAddress } from '../../../platform/browser';
import { bindBackToDashboard } from '../../../screens-shared/back-to-dashboard';
import { bind, defineScreen, part, parts, showError, valueText } from '../../../shell/kit';

/** The taxpayer's profile as the service keeps it; nothing on it can be changed. */
export default defineScreen((self) => ({
  run() {
    self.init('#profilePage', () => {
      bindBackToDashboard(self);
      const tabs = part<HTMLIonSegmentElement>(self, '.screen-tabs');
      bind(tabs, 'ionChange', () => {
        for (const panel of parts(self, '.tab-panel'))
          panel.hidden = panel.dataset.panel !== String(tabs?.value);
      });
      NORVALE.get_personal((reply) => {
        const profile = (reply.data ?? {}) as Record<string, unknown>;
        for (const field of parts<HTMLElement & { value?: string }>(self, '.profile-field')) {
          const member = field.dataset.member as keyof PersonalRecord;
          // A member absent from the reply leaves its field as the markup has it.
          if (member in profile) field.value = valueText(profile[member]);
        }
        const photo = part<HTMLImageElement>(self, '.profile-photo');
        const address = valueText(profile.photo);
        // An empty or unacceptable address leaves the image hidden, with no source set.
        if (photo && address !== '' && isWebAddress(address)) {
          photo.src = address;
          photo.hidden = false;
        }
      }, showError);
    });
  },
}));
