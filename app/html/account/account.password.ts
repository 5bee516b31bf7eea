/*
 * Changes the password from a form with two fields. A submit first runs a check that stops at the
 * first broken rule, emptiness before mismatch, and `p` goes to the backend after the check
 * passes; `rep` is compared here and not sent.
 */
import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { Global } from '../../custom_objects/Global';
import { alert } from '../../platform/dialogs';
import { bind, bindSubmit, failed, markFields, part } from '../../shell/kit';

export const PASSWORD_EMPTY = 'Password must not be empty';
export const PASSWORDS_DIFFER = 'Password and Re-type Password do not match';

/** The password form's own rules, told in an alert and marked on the field. */
const passwordCheck = (form: HTMLFormElement | null) => () => {
  // Without a form there is nothing to judge, so the check refuses.
  if (!form) return false;
  const p = form.querySelector<HTMLInputElement>('input[name=p]');
  const rep = form.querySelector<HTMLInputElement>('input[name=rep]');
  // A custom message keeps a field invalid until it is set to the empty text, so the last
  // attempt's verdict goes first.
  for (const field of [p, rep]) field?.setCustomValidity('');
  let problem: [HTMLInputElement | null, string] | null = null;
  if (!Global.isset(p?.value)) problem = [p, PASSWORD_EMPTY];
  else if (p?.value !== rep?.value) problem = [rep, PASSWORDS_DIFFER];
  if (!problem) return true;
  const [field, message] = problem;
  field?.setCustomValidity(message);
  markFields(form);
  void alert(message);
  return false;
};

/** The new password and its repetition; both fields are emptied once it is changed. */
export function bindPasswordForm(self: { elem: HTMLElement | null }, success: string): void {
  const passwordForm = part<HTMLFormElement>(self, 'form.password-form');
  // Typing lifts the verdict from that field at once, without waiting for the next submit.
  for (const field of passwordForm?.querySelectorAll('input') ?? []) {
    bind(field, 'input', () => field.setCustomValidity(''));
  }
  bindSubmit(
    passwordForm,
    ({ p }, done) => {
      ACCOUNT.changepassword(
        { p },
        () => {
          done();
          for (const selector of ['.settings-password', '.settings-retype']) {
            const field = part<HTMLIonInputElement>(self, selector);
            if (field) field.value = '';
          }
          void alert('Successfully changed password!', success);
        },
        failed(done),
      );
    },
    { check: passwordCheck(passwordForm) },
  );
}
