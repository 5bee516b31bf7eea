import { ACCOUNT } from '../../../custom_objects/ACCOUNT';
import { drafts, isRecord } from '../../../custom_objects/drafts';
import { errorText, GENERIC_ERROR } from '../../../custom_objects/errorText';
import { Global } from '../../../custom_objects/Global';
import { NORVALE } from '../../../custom_objects/NORVALE';
import type { PersonalRecord } from '../../../custom_objects/replies';
import { alert } from '../../../platform/dialogs';
import {
  amountText,
  bind,
  bindSubmit,
  defineScreen,
  failed,
  part,
  parts,
  showError,
  showText,
  valueText,
} from '../../../shell/kit';
import type { Runs } from '../../../shell/members';
import { nav } from '../../../shell/nav';
import { member } from './file-tax.draft';
import { storedFormFailed, storedFormLoaded } from './file-tax.stored-form';
import { showLateEstimate } from './file-tax-info.late';

export const NO_RETURN_CHOSEN = 'Choose a return on the dashboard first.';

/** The draft members this screen writes, one field each, in screen order. */
export const FIELDS = [
  'name',
  'email',
  'address',
  'tinnumber',
  'rdo',
  'zipcode',
  'fiscalstart',
  'number',
  'gender',
  'civilstatus',
  'citizenship',
] as const;
type Field = (typeof FIELDS)[number];
type Values = Record<Field, string>;

/** The four details the taxpayer may correct before filing. */
const SUPPORTING: readonly Field[] = ['number', 'gender', 'civilstatus', 'citizenship'];

const FISCAL_START = 'January';

type FieldElement = HTMLElement & { value?: unknown; readonly?: boolean; disabled?: boolean; fill?: string };

/** What the fields show for an unfiled return: the personal record and the session. */
function unfiledValues(personal: PersonalRecord): Values {
  const account = ACCOUNT.data.account ?? {};
  return {
    // an empty middle name still stands between single spaces
    name: [personal.firstname, personal.middlename, personal.lastname].map(valueText).join(' '),
    email: valueText(account.username),
    address: valueText(personal.address),
    tinnumber: valueText(personal.tinnumber),
    rdo: valueText(personal.rdo_display),
    zipcode: valueText(personal.zipcode),
    fiscalstart: FISCAL_START,
    number: valueText(account.mobile),
    gender: valueText(personal.gender),
    civilstatus: valueText(personal.civilstatus),
    citizenship: valueText(personal.citizenship),
  };
}

/** What the fields show for a filed return: the draft stored with the filing. */
function filedValues(stored: Record<string, unknown>): Values {
  const values = {} as Values;
  for (const field of FIELDS) values[field] = valueText(stored[field]);
  values.fiscalstart = FISCAL_START;
  return values;
}

/** The stored draft and form document of a filing's `datajson`, or null when it holds none. */
function storedFiling(
  data: unknown,
): { draft: Record<string, unknown>; document: Record<string, unknown> } | null {
  const record = Global.safeParse(valueText(isRecord(data) ? data.datajson : undefined));
  if (!isRecord(record) || !isRecord(record['filetax-form'])) return null;
  const document = record['filetax-formdata'];
  return { draft: record['filetax-form'], document: isRecord(document) ? document : {} };
}

interface InfoMembers extends Runs {
  /** The supporting details can still be corrected, and are saved with the preview. */
  editable: boolean;
  /** The fields hold what a load gave; until then nothing is sent over the stored details. */
  loaded: boolean;
}

/**
 * The taxpayer details that will stand on the chosen return. An unfiled return shows the personal
 * record and lets the four supporting details be corrected; a filed one shows what was filed,
 * read-only, and leaves its stored form for the filing form screen.
 */
export default defineScreen<InfoMembers>((self, screen) => {
  const field = (name: Field) => part<FieldElement>(self, `[name="${name}"]`);

  const show = (values: Values) => {
    for (const name of FIELDS) {
      const el = field(name);
      if (el) el.value = values[name];
    }
  };

  /** A choice whose value matches none of its options shows no selection and gives "". */
  const shownValue = (name: Field): string => {
    const el = field(name);
    const value = valueText(el?.value);
    if (el?.tagName !== 'ION-SELECT') return value;
    const options = parts<HTMLElement>(self, `[name="${name}"] ion-select-option`).map((o) =>
      o.getAttribute('value'),
    );
    return options.includes(value) ? value : '';
  };

  const lockSupporting = () => {
    for (const name of SUPPORTING) {
      const el = field(name);
      if (!el) continue;
      // a choice has no read-only state of its own: it is disabled and styled as read-only
      if (el.tagName === 'ION-SELECT') el.disabled = true;
      else el.readonly = true;
      el.removeAttribute('fill');
      el.fill = undefined;
      el.classList.add('locked');
    }
    self.editable = false;
  };

  const loadFiled = (filingid: string) => {
    // a form document of another return must never stand for this one
    drafts.formDocument.set({});
    NORVALE.getfiling(
      { id: filingid },
      (reply) => {
        const stored = storedFiling(reply.data);
        if (!stored) {
          storedFormFailed(filingid, GENERIC_ERROR);
          showError(GENERIC_ERROR);
          return;
        }
        drafts.formDocument.set(stored.document);
        storedFormLoaded();
        showText(part(self, '.info-taxdue'), amountText(stored.draft.amount));
        show(filedValues(stored.draft));
        lockSupporting();
        self.loaded = true;
      },
      (value) => {
        storedFormFailed(filingid, errorText(value));
        showError(value);
      },
    );
  };

  const loadUnfiled = () => {
    NORVALE.get_personal((reply) => {
      show(unfiledValues(isRecord(reply.data) ? (reply.data as PersonalRecord) : {}));
      self.loaded = true;
    }, showError);
  };

  return {
    editable: true,
    loaded: false,

    run() {
      self.init('#filetaxinfoPage', () => {
        bind(part(self, '[data-back]'), 'click', () => {
          void nav.pop(1);
          void nav.closeMenu();
        });

        const draft = drafts.filing.get();
        if (!draft) {
          // the tax dues screen opens this screen whether or not a return was chosen
          void alert(NO_RETURN_CHOSEN).then(() => {
            if (!screen.scope.ended) void nav.pop(1);
          });
          return;
        }

        bindSubmit(part<HTMLFormElement>(self, 'form.info-form'), (_fields, done) => {
          const toForm = () => void nav.push('filetaxformPage').finally(done);
          for (const name of FIELDS) draft[name] = shownValue(name);
          // a filed return's details are the stored ones; details never loaded are not sent
          // over the stored ones either
          if (!self.editable || !self.loaded) {
            toForm();
            return;
          }
          NORVALE.supporting_info(
            {
              contactnumber: draft.number,
              gender: draft.gender,
              civilstatus: draft.civilstatus,
              citizenship: draft.citizenship,
            },
            toForm,
            failed(done),
          );
        });

        const filingid = member(draft, 'filingid');
        if (Global.isset(filingid)) {
          loadFiled(filingid);
        } else {
          showText(part(self, '.info-taxdue'), amountText(draft.amount));
          loadUnfiled();
          showLateEstimate(self, draft, screen.scope);
        }
      });
    },
  };
});
