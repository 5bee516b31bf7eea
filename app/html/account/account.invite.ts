import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { alert } from '../../platform/dialogs';
import { bindSubmit, failed, part } from '../../shell/kit';

/** The invitation form: one address the backend mails an invitation to. */
export function bindInviteForm(self: { elem: HTMLElement | null }, success: string): void {
  bindSubmit(part<HTMLFormElement>(self, 'form.invite-form'), ({ email }, done) => {
    ACCOUNT.sendInvite(
      { email },
      () => {
        done();
        void alert('Successfully sent invite!', success);
      },
      failed(done),
    );
  });
}
