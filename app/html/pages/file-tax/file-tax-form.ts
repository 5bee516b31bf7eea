import { errorText } from '../../../custom_objects/errorText';
import { Global } from '../../../custom_objects/Global';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { isWebAddress, openSystemBrowser } from '../../../platform/browser';
import { alert, confirm } from '../../../platform/dialogs';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import { callController } from '../../../shell/registry';
import {
  currentDraft,
  type FilingDraft,
  type FormDocument,
  formDocument,
  isRecord,
  member,
  setFormDocument,
} from './filing-draft';
import { filingQuestion } from './filing-question';
import { pageLinks } from './page-links';
import { storedFormError } from './stored-form';

export const COUNTDOWN_FROM = 20;
const TICK_MS = 1000;
const FILE_LABEL = 'File Form to BIR';
const PROCEED_LABEL = 'Proceed To Payment';
const FILED_TITLE = 'Success!';
const FILED_MESSAGE = 'Successfully filed!';
const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 500;

/** The get-form operation of each return kind, with the draft members it sends. */
const GET_FORM = {
  '2551Q': { operation: 'file_2551q', fields: ['year', 'quarter'] },
  '1701Q': { operation: 'file_1701q', fields: ['year', 'quarter'] },
  '1701A': { operation: 'file_1701a', fields: ['year'] },
} as const;

type Button = HTMLElement & { disabled: boolean };

interface FormMembers {
  counter: number;
  /** The main button's tap: the filing steps until filed, then the way to the payment. */
  mainAction: 'none' | 'file' | 'pay';
  continueButtonReady(): void;
  fileForm(): Promise<void>;
  run(): void;
}

/**
 * The return as the backend filled it in, as page images and a document, and its filing: for an
 * unfiled return after a 20-second countdown and a question; a filed one leads to the payment; a
 * paid one is only shown.
 */
export default defineScreen<FormMembers>((self, screen) => {
  const part = <T extends Element = HTMLElement>(selector: string) =>
    self.elem?.querySelector<T>(selector) ?? null;
  const mainButton = () => part<Button>('.file-button');
  const setLabel = (label: string) => {
    const button = mainButton();
    if (button) button.textContent = label;
  };
  const setField = (name: string, value: string) => {
    const el = part<HTMLElement & { value?: string }>(`[name="${name}"]`);
    if (el) el.value = value;
  };

  const showFiled = (filingdate: string, filingref: string) => {
    const warning = part('.warning-block');
    if (warning) warning.hidden = true;
    const block = part('.filing-block');
    if (block) block.hidden = false;
    setField('filingdate', filingdate);
    setField('filingref', filingref);
    setLabel(PROCEED_LABEL);
    self.mainAction = 'pay';
  };

  const showDocument = (record: FormDocument) => {
    const strip = part('.form-images');
    if (strip) {
      strip.replaceChildren();
      for (const link of pageLinks(record.images)) {
        if (!isWebAddress(link)) continue;
        const img = document.createElement('img');
        img.className = 'form-page';
        img.alt = `Page ${strip.childElementCount + 1}`;
        img.src = link;
        strip.append(img);
      }
    }
    const block = part('.document-block');
    if (!block) return;
    block.hidden = true;
    const pdf = typeof record.pdf === 'string' ? record.pdf : '';
    if (Global.isset(pdf) && isWebAddress(pdf)) {
      block.hidden = false;
      bind(part('.download-button'), 'click', () => void openSystemBrowser(`${pdf}&download`));
    }
  };

  const getForm = (draft: FilingDraft) => {
    const entry = GET_FORM[member(draft, 'form') as keyof typeof GET_FORM];
    if (!entry) return;
    const request: Record<string, string> = {};
    for (const name of entry.fields) request[name] = member(draft, name);
    NORVALE[entry.operation](
      request,
      (reply) => {
        const record = isRecord(reply.data) ? reply.data : {};
        setFormDocument(record);
        showDocument(record);
      },
      (value) => void alert(errorText(value)),
    );
  };

  let filing = false;

  return {
    counter: 0,
    mainAction: 'none',

    continueButtonReady(): void {
      if (NORVALE.filebtninterval !== undefined) clearInterval(NORVALE.filebtninterval);
      const handle = screen.scope.setInterval(() => {
        const button = mainButton();
        if (self.counter <= 0) {
          setLabel(FILE_LABEL);
          if (button) button.disabled = false;
          screen.scope.clearInterval(handle);
          if (NORVALE.filebtninterval === handle) NORVALE.filebtninterval = undefined;
        } else {
          setLabel(`${FILE_LABEL} (${self.counter})`);
        }
        self.counter -= 1;
      }, TICK_MS);
      NORVALE.filebtninterval = handle;
      screen.scope.onEnd(() => {
        if (NORVALE.filebtninterval === handle) NORVALE.filebtninterval = undefined;
      });
    },

    async fileForm(): Promise<void> {
      const draft = currentDraft() ?? {};
      if (filing) return;
      filing = true;
      try {
        const ok = await confirm(filingQuestion(member(draft, 'form'), new Date()));
        if (!ok || screen.scope.ended) return;
        const datajson = JSON.stringify({ 'filetax-form': draft, 'filetax-formdata': formDocument() });
        await new Promise<void>((done) => {
          NORVALE.filetax(
            { datajson, formtype: member(draft, 'formtype'), amount: member(draft, 'amount') },
            (reply) => {
              done();
              const data = isRecord(reply.data) ? reply.data : {};
              draft.filingid = String(data.id ?? '');
              draft.filingref = String(data.filingref ?? '');
              draft.filingdate = String(data.filingdate ?? '');
              showFiled(draft.filingdate, draft.filingref);
              callController('dashboardPageObj', 'quarterChange');
              void alert(FILED_MESSAGE, FILED_TITLE);
              screen.scope.setTimeout(() => {
                void part<HTMLIonContentElement>('ion-content')?.scrollToBottom(SCROLL_MS);
              }, SCROLL_DELAY_MS);
            },
            (value) => {
              done();
              void alert(errorText(value));
            },
          );
        });
      } finally {
        filing = false;
      }
    },

    run() {
      self.init('#filetaxformPage', () => {
        const elem = self.elem!;
        bind(elem.querySelector('[data-back]'), 'click', () => void nav.pop(1));
        bind(mainButton(), 'click', () => {
          if (mainButton()?.disabled) return;
          if (self.mainAction === 'file') void self.fileForm();
          else if (self.mainAction === 'pay') void nav.push('filetaxpaymentPage');
        });

        const draft = currentDraft() ?? {};
        if (Global.isset(draft.filingref)) {
          showFiled(member(draft, 'filingdate'), member(draft, 'filingref'));
        } else {
          const button = mainButton();
          if (button) button.disabled = true;
          const warning = part('.warning-block');
          if (warning) warning.hidden = false;
          self.mainAction = 'file';
          self.counter = COUNTDOWN_FROM;
          self.continueButtonReady();
        }
        if (Global.isset(draft.paymentref)) {
          const block = part('.payment-block');
          if (block) block.hidden = false;
          setField('paymentdate', member(draft, 'paymentdate'));
          setField('paymentmethod', member(draft, 'paymentmethod'));
          setField('paymentref', member(draft, 'paymentref'));
          const bottom = part('.form-bottom');
          if (bottom) bottom.hidden = true;
          self.mainAction = 'none';
        }

        if (Global.isset(draft.filingid)) {
          const record = formDocument();
          showDocument(record);
          const failed = storedFormError(member(draft, 'filingid'));
          if (failed !== null && pageLinks(record.images).length === 0) void alert(failed);
        } else {
          setFormDocument({});
          getForm(draft);
        }
      });
    },
  };
});
