import { ACCOUNT } from '../../../custom_objects/ACCOUNT';
import { errorText, GENERIC_ERROR } from '../../../custom_objects/errorText';
import { formatNumber } from '../../../custom_objects/formatNumber';
import { Global } from '../../../custom_objects/Global';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { alert } from '../../../platform/dialogs';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import { currentDraft, isRecord, member, setFormDocument } from './filing-draft';
import { storedFormFailed, storedFormLoaded } from './stored-form';

export const NO_RETURN_CHOSEN = 'Choose a return on the dashboard first.';

/** The draft members this screen writes, one field each, in screen order. */
const FIELDS = [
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

/** The four details the taxpayer may correct before filing. */
const SUPPORTING: readonly Field[] = ['number', 'gender', 'civilstatus', 'citizenship'];

const FISCAL_START = 'January';

type Values = Record<Field, string>;
type FieldElement = HTMLElement & { value?: unknown; readonly?: boolean; disabled?: boolean };

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What the fields show for an unfiled return: the personal record and the session. */
function unfiledValues(personal: Record<string, unknown>): Values {
  const account = ACCOUNT.data.account ?? {};
  return {
    // an empty middle name still stands between single spaces
    name: [personal.firstname, personal.middlename, personal.lastname].map(text).join(' '),
    email: text(account.username),
    address: text(personal.address),
    tinnumber: text(personal.tinnumber),
    rdo: text(personal.rdo_display),
    zipcode: text(personal.zipcode),
    fiscalstart: FISCAL_START,
    number: text(account.mobile),
    gender: text(personal.gender),
    civilstatus: text(personal.civilstatus),
    citizenship: text(personal.citizenship),
  };
}

/** What the fields show for a filed return: the draft stored with the filing. */
function filedValues(stored: Record<string, unknown>): Values {
  const values = {} as Values;
  for (const field of FIELDS) values[field] = text(stored[field]);
  values.fiscalstart = FISCAL_START;
  return values;
}

interface InfoMembers {
  /** The supporting details can still be corrected (and are saved on preview). */
  editable: boolean;
  /** The fields hold what a load gave; nothing is sent over the stored details otherwise. */
  loaded: boolean;
  preview(): void;
  run(): void;
}

/**
 * The taxpayer details that will stand on the chosen return. An unfiled return shows the personal
 * record and lets the four supporting details be corrected; a filed one shows what was filed,
 * read-only, and leaves its stored form for the filing form screen.
 */
export default defineScreen<InfoMembers>((self, screen) => {
  const field = (name: Field) => self.elem?.querySelector<FieldElement>(`[name="${name}"]`) ?? null;

  const show = (values: Values) => {
    for (const name of FIELDS) {
      const el = field(name);
      if (el) el.value = values[name];
    }
  };

  /** A choice whose value matches none of its options shows no selection and gives "". */
  const shownValue = (name: Field): string => {
    const el = field(name);
    if (!el) return '';
    const value = text(el.value);
    if (el.tagName === 'ION-SELECT') {
      const options = [...el.querySelectorAll('ion-select-option')].map((o) =>
        text((o as HTMLElement & { value?: unknown }).value ?? o.getAttribute('value')),
      );
      return options.includes(value) ? value : '';
    }
    return value;
  };

  const lockSupporting = () => {
    for (const name of SUPPORTING) {
      const el = field(name);
      if (!el) continue;
      if (el.tagName === 'ION-SELECT') el.disabled = true;
      else el.readonly = true;
      el.removeAttribute('fill');
      (el as HTMLElement & { fill?: string }).fill = undefined;
      el.classList.add('locked');
    }
    self.editable = false;
  };

  return {
    editable: true,
    loaded: false,

    preview(): void {
      const draft = currentDraft();
      if (!draft) return;
      for (const name of FIELDS) draft[name] = shownValue(name);
      if (!self.editable || !self.loaded) {
        void nav.push('filetaxformPage');
        return;
      }
      NORVALE.supporting_info(
        {
          contactnumber: draft.number,
          gender: draft.gender,
          civilstatus: draft.civilstatus,
          citizenship: draft.citizenship,
        },
        () => void nav.push('filetaxformPage'),
        (value) => void alert(errorText(value)),
      );
    },

    run() {
      self.init('#filetaxinfoPage', () => {
        const elem = self.elem!;
        bind(elem.querySelector('[data-back]'), 'click', () => {
          void nav.pop(1);
          void nav.closeMenu();
        });
        const form = elem.querySelector<HTMLFormElement>('form.info-form');
        bind(form, 'submit', (event) => {
          event.preventDefault();
          self.preview();
        });

        const draft = currentDraft();
        if (!draft) {
          // the tax dues screen opens this screen whether or not a return was chosen
          void alert(NO_RETURN_CHOSEN).then(() => {
            if (!screen.scope.ended) void nav.pop(1);
          });
          return;
        }
        const taxDue = elem.querySelector('.info-taxdue');
        const filingid = member(draft, 'filingid');

        if (Global.isset(filingid)) {
          // a stale form document of another return must not stand for this one
          setFormDocument({});
          NORVALE.getfiling(
            { id: filingid },
            (reply) => {
              const data = isRecord(reply.data) ? reply.data : {};
              const record = Global.safeParse(text(data.datajson));
              const stored = isRecord(record) ? record['filetax-form'] : undefined;
              const formdata = isRecord(record) ? record['filetax-formdata'] : undefined;
              if (!isRecord(record) || 'error' in record || !isRecord(stored)) {
                storedFormFailed(filingid, GENERIC_ERROR);
                void alert(GENERIC_ERROR);
                return;
              }
              setFormDocument(isRecord(formdata) ? formdata : {});
              storedFormLoaded();
              if (taxDue) taxDue.textContent = formatNumber(stored.amount);
              show(filedValues(stored));
              lockSupporting();
              self.loaded = true;
            },
            (value) => {
              storedFormFailed(filingid, errorText(value));
              void alert(errorText(value));
            },
          );
          return;
        }

        if (taxDue) taxDue.textContent = formatNumber(draft.amount);
        NORVALE.get_personal(
          (reply) => {
            show(unfiledValues(isRecord(reply.data) ? reply.data : {}));
            self.loaded = true;
          },
          (value) => void alert(errorText(value)),
        );
      });
    },
  };
});
