/*
 * Shows the return as the backend rendered it and carries it through filing to payment from one
 * submit button. On opening, the draft decides the state: a filing reference leads to payment, a
 * payment reference removes the bottom part, and otherwise a countdown holds the button disabled.
 * The form document is kept in drafts.formDocument, which ties loading to filing, because the
 * filing sends the draft and that document together. The button's meaning is held in mainAction,
 * so a successful filing changes what the same submit handler does next.
 */
import { drafts, type FilingDraft, type FormDocument, isRecord } from '../../../custom_objects/drafts';
import { Global } from '../../../custom_objects/Global';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { isWebAddress, openSystemBrowser } from '../../../platform/browser';
import { alert, confirm } from '../../../platform/dialogs';
import { bind, bindSubmit, defineScreen, failed, part, showError, valueText } from '../../../shell/kit';
import type { FileTaxFormController } from '../../../shell/members';
import { nav } from '../../../shell/nav';
import { controllers } from '../../../shell/registry';
import { member } from './file-tax.draft';
import { storedFormError } from './file-tax.stored-form';
import { pageLinks } from './file-tax-form.pages';
import { filingQuestion } from './file-tax-form.question';

export const COUNTDOWN_FROM = 20;
const TICK_MS = 1000;
export const FILE_LABEL = 'File Form to BIR';
export const PROCEED_LABEL = 'Proceed To Payment';
export const FILED_TITLE = 'Success!';
export const FILED_MESSAGE = 'Successfully filed!';
const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 500;

/** The get-form operation of each return kind, with the draft members it sends. */
const GET_FORM = {
  '2551Q': { operation: 'file_2551q', fields: ['year', 'quarter'] },
  '1701Q': { operation: 'file_1701q', fields: ['year', 'quarter'] },
  '1701A': { operation: 'file_1701a', fields: ['year'] },
} as const;

type Button = HTMLElement & { disabled: boolean };

/** What the main button does: nothing (paid), the filing, or the way to the payment. */
type MainAction = 'none' | 'file' | 'pay';

interface FormMembers extends FileTaxFormController {
  mainAction: MainAction;
}

/**
 * The return as the backend filled it in, as page images and a document, and its filing: for an
 * unfiled return after a 20-second countdown and a question; a filed one leads to the payment; a
 * paid one is only shown.
 */
export default defineScreen<FormMembers>((self, screen) => {
  const mainButton = () => part<Button>(self, '.file-button');
  const setLabel = (label: string) => {
    const button = mainButton();
    if (button) button.textContent = label;
  };
  const setField = (name: string, value: string) => {
    const el = part<HTMLElement & { value?: string }>(self, `[name="${name}"]`);
    if (el) el.value = value;
  };
  const setHidden = (selector: string, hidden: boolean) => {
    const el = part(self, selector);
    if (el) el.hidden = hidden;
  };

  // Serves both a draft that was already filed on opening and the reply to a fresh filing, so both
  // end in the same state with the next submit going to payment.
  const showFiled = (filingdate: string, filingref: string) => {
    setHidden('.warning-block', true);
    setHidden('.filing-block', false);
    setField('filingdate', filingdate);
    setField('filingref', filingref);
    setLabel(PROCEED_LABEL);
    self.mainAction = 'pay';
  };

  // Must run after showFiled: both set mainAction, and the last one wins. In the other order a
  // paid return would lead to the payment again.
  const showPaid = (draft: FilingDraft) => {
    setHidden('.payment-block', false);
    setField('paymentdate', member(draft, 'paymentdate'));
    setField('paymentmethod', member(draft, 'paymentmethod'));
    setField('paymentref', member(draft, 'paymentref'));
    setHidden('.form-bottom', true);
    self.mainAction = 'none';
  };

  // Old pages are removed first, so showing another document never mixes the two.
  const showDocument = (record: FormDocument) => {
    const strip = part(self, '.form-images');
    if (strip) {
      strip.replaceChildren();
      for (const link of pageLinks(record.images)) {
        if (!isWebAddress(link)) continue;
        const img = document.createElement('img');
        img.className = 'form-page';
        // Counts the images already in the strip, not the links, so a skipped link leaves no gap:
        // three links with an unusable second one give Page 1 and Page 2.
        img.alt = `Page ${strip.childElementCount + 1}`;
        img.src = link;
        strip.append(img);
      }
    }
    const pdf = valueText(record.pdf);
    const offered = Global.isset(pdf) && isWebAddress(pdf);
    setHidden('.document-block', !offered);
    // the link as the backend gave it, whatever it holds already
    if (offered)
      bind(part(self, '.download-button'), 'click', () => void openSystemBrowser(`${pdf}&download`));
  };

  // Turns the draft's form into a backend call. A 2551Q for quarter 3 of 2024 sends year "2024"
  // and quarter "3", while a 1701A sends the year alone. A form missing from the table sends
  // nothing, and the page strip stays as it was.
  const getForm = (draft: FilingDraft) => {
    const entry = GET_FORM[member(draft, 'form') as keyof typeof GET_FORM];
    if (!entry) return;
    const request: Record<string, string> = {};
    for (const name of entry.fields) request[name] = member(draft, name);
    NORVALE[entry.operation](
      request,
      (reply) => {
        const record = isRecord(reply.data) ? reply.data : {};
        drafts.formDocument.set(record);
        showDocument(record);
      },
      showError,
    );
  };

  // Every way out must call done, which ends the running submission: the declined question, the
  // success reply, and the error path through failed(done). Missing one would leave the button
  // unresponsive.
  const file = async (draft: FilingDraft, done: () => void) => {
    if (!(await confirm(filingQuestion(member(draft, 'form'), new Date())))) {
      done();
      return;
    }
    // The info screen reads these two keys back when it opens a filed return, and treats data
    // without 'filetax-form' as unreadable, so they must change together. The string is built
    // before the reply's filing members are written to the draft.
    const datajson = JSON.stringify({
      'filetax-form': draft,
      'filetax-formdata': drafts.formDocument.get() ?? {},
    });
    NORVALE.filetax(
      { datajson, formtype: member(draft, 'formtype'), amount: member(draft, 'amount') },
      (reply) => {
        const data = isRecord(reply.data) ? reply.data : {};
        draft.filingid = valueText(data.id);
        draft.filingref = valueText(data.filingref);
        draft.filingdate = valueText(data.filingdate);
        showFiled(draft.filingdate, draft.filingref);
        controllers.dashboardPageObj?.quarterChange();
        done();
        void alert(FILED_MESSAGE, FILED_TITLE);
        // The filing block has only just been unhidden, so the scroll waits briefly for the layout
        // to include it.
        screen.scope.setTimeout(() => {
          void part<HTMLIonContentElement>(self, 'ion-content')?.scrollToBottom(SCROLL_MS);
        }, SCROLL_DELAY_MS);
      },
      failed(done),
    );
  };

  return {
    counter: 0,
    mainAction: 'none',

    continueButtonReady(): void {
      // The handle is shared through NORVALE, so a countdown started earlier stops before this one
      // begins.
      if (NORVALE.filebtninterval !== undefined) clearInterval(NORVALE.filebtninterval);
      // the timer belongs to this screen: it ends when the screen leaves, and it only ever
      // touches this screen's button
      const handle = screen.scope.setInterval(() => {
        // Starting from 20, the first tick shows (20), the twentieth shows (1), and the
        // twenty-first finds 0, restores the plain label and enables the button.
        if (self.counter <= 0) {
          setLabel(FILE_LABEL);
          const button = mainButton();
          if (button) button.disabled = false;
          screen.scope.clearInterval(handle);
        } else {
          setLabel(`${FILE_LABEL} (${self.counter})`);
        }
        self.counter -= 1;
      }, TICK_MS);
      NORVALE.filebtninterval = handle;
      screen.scope.onEnd(() => {
        // A later screen may have stored its own handle by now; the comparison keeps this screen's
        // end from erasing it.
        if (NORVALE.filebtninterval === handle) NORVALE.filebtninterval = undefined;
      });
    },

    run() {
      self.init('#filetaxformPage', () => {
        const draft = drafts.filing.get() ?? {};

        bindSubmit(part<HTMLFormElement>(self, 'form.file-form'), (_fields, done) => {
          // A form can also be submitted without a press on the button, so the disabled state is
          // checked here too. mainAction is read at submit time, which lets showFiled switch the
          // action without binding again.
          if (mainButton()?.disabled || self.mainAction === 'none') done();
          else if (self.mainAction === 'pay') void nav.push('filetaxpaymentPage').finally(done);
          else void file(draft, done);
        });

        if (Global.isset(draft.filingref)) {
          showFiled(member(draft, 'filingdate'), member(draft, 'filingref'));
        } else {
          const button = mainButton();
          if (button) button.disabled = true;
          setHidden('.warning-block', false);
          self.mainAction = 'file';
          self.counter = COUNTDOWN_FROM;
          self.continueButtonReady();
        }
        if (Global.isset(draft.paymentref)) showPaid(draft);

        if (Global.isset(draft.filingid)) {
          // A filed return is not requested again: the document comes from what the info screen
          // stored, and a failure recorded there for this filing id is shown here.
          const record = drafts.formDocument.get() ?? {};
          showDocument(record);
          const error = storedFormError(member(draft, 'filingid'));
          if (error !== null) void alert(error);
        } else {
          // Cleared before the request, so a filing sent while the reply is outstanding, or after
          // it failed, carries an empty document and not another return's.
          drafts.formDocument.set({});
          getForm(draft);
        }
      });
    },
  };
});
