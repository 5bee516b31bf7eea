import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import type { SessionAccount } from '../../custom_objects/replies';
import { alert, confirm } from '../../platform/dialogs';
import { bindSubmit, failed, part } from '../../shell/kit';

export const CONFIRM_EMAIL_CHANGE =
  'Are you sure you want to update your E-mail Login? This will require additional verification.';

/**
 * The e-mail login and mobile number form: a changed address is asked about first, since it must
 * be verified again; the reply's account is shown through `show`.
 */
export function bindDetailsForm(
  self: { elem: HTMLElement | null; loadedEmail: string },
  show: (account: SessionAccount) => void,
  success: string,
): void {
  bindSubmit(part<HTMLFormElement>(self, 'form.settings-form'), ({ u, mobile }, done) => {
    const update = () =>
      ACCOUNT.updateaccount(
        { u, mobile },
        (reply) => {
          done();
          show(reply.data?.account ?? {});
          void alert('Successfully updated!', success);
        },
        failed(done),
      );
    if (u === self.loadedEmail) {
      update();
      return;
    }
    void confirm(CONFIRM_EMAIL_CHANGE).then((yes) => (yes ? update() : done()));
  });
}
