import { ACCOUNT } from './ACCOUNT';
import { createAjax, type Failure, type Reply, type RequestRecord, type Success } from './ajax';
import { type CatalogueEntry, type OperationRow, operationRunner, rowOf } from './operation';
import type { TaxReplies } from './replies';

/**
 * The tax service: bookkeeping, filing and subscriptions. Every operation needs a signed-in user,
 * none is silent by itself (a caller may ask with `noloading`), and each keeps its last
 * successful reply in `tmp` under its own name. `bare` operations take no request record.
 */
const catalogue = [
  { name: 'profiles_upload', method: 'POST', path: 'frontend/profiles_upload' },
  { name: 'supporting_info', method: 'POST', path: 'frontend/profiles/update/supporting_info' },
  { name: 'income_upload', method: 'POST', path: 'frontend/income/upload' },
  { name: 'expense_upload', method: 'POST', path: 'frontend/expense/upload' },
  { name: 'income_showfiling', method: 'POST', path: 'frontend/income/showfiling' },
  { name: 'expense_showfiling', method: 'POST', path: 'frontend/expense/showfiling' },
  { name: 'income_updatefiling', method: 'POST', path: 'frontend/income/manual/update' },
  { name: 'expense_updatefiling', method: 'POST', path: 'frontend/expense/manual/update' },
  { name: 'income_removefiling', method: 'POST', path: 'frontend/income/remove_filings' },
  { name: 'expense_removefiling', method: 'POST', path: 'frontend/expense/remove_filings' },
  { name: 'income_downloadfile', method: 'GET', path: 'frontend/quarter-income' },
  { name: 'expense_downloadfile', method: 'GET', path: 'frontend/quarter-expense' },
  { name: 'revenue_taxdue', method: 'POST', path: 'frontend/revenue/getincometax/yearquarter' },
  { name: 'get_personal', method: 'POST', path: 'frontend/profile/get_personal', bare: true },
  { name: 'filetax', method: 'POST', path: 'frontend/filings/filetax' },
  { name: 'getfiling', method: 'POST', path: 'frontend/filings/getfiling' },
  { name: 'paytemp', method: 'POST', path: 'frontend/filings/paytemp' },
  { name: 'file_2551q', method: 'POST', path: 'frontend/filetax/getform/2551q' },
  { name: 'file_1701q', method: 'POST', path: 'frontend/filetax/getform/1701q' },
  { name: 'file_1701a', method: 'POST', path: 'frontend/filetax/getform/1701a' },
  { name: 'getsettings', method: 'POST', path: 'frontend/settings/getall', bare: true },
  { name: 'assess_subscription', method: 'POST', path: 'frontend/subscriptions/assess' },
  { name: 'paymayagetcheckouturl', method: 'POST', path: 'frontend/subscriptions/paymayagetcheckouturl' },
  { name: 'subscribefree', method: 'POST', path: 'frontend/subscriptions/subscribefree' },
  { name: 'getall', method: 'POST', path: 'frontend/subscriptions/getall', bare: true },
  { name: 'revenue_compareoptions', method: 'POST', path: 'frontend/revenue/compareoptions' },
  { name: 'revenue_askswitch', method: 'POST', path: 'frontend/revenue/askswitch' },
] as const satisfies readonly CatalogueEntry[];

type Entry = (typeof catalogue)[number];
type BareName = Extract<Entry, { bare: true }>['name'];
type RecordName = Exclude<Entry['name'], BareName>;

export type TaxOperation<Data = unknown> = (
  request: RequestRecord,
  success?: Success<Data>,
  error?: Failure,
) => void;
export type BareTaxOperation<Data = unknown> = (success?: Success<Data>, error?: Failure) => void;
type Operations = { [K in RecordName]: TaxOperation<TaxReplies[K]> } & {
  [K in BareName]: BareTaxOperation<TaxReplies[K]>;
};

export const TAX_OPERATIONS: readonly OperationRow[] = catalogue.map((entry) =>
  rowOf(entry, { token: true }),
);

interface Members {
  /** The last successful reply of an operation, as `tmp` keeps it. */
  reply<K extends keyof TaxReplies>(name: K): Reply<TaxReplies[K]> | undefined;
  /** Last successful replies by operation name, and the records screens hand to each other. */
  tmp: Record<string, unknown>;
  /** The filing form's countdown; a new countdown stops the one recorded here first. */
  filebtninterval: ReturnType<typeof setInterval> | undefined;
  ajax: ReturnType<typeof createAjax>;
}

const members: Members = {
  reply<K extends keyof TaxReplies>(name: K) {
    return members.tmp[name] as Reply<TaxReplies[K]> | undefined;
  },
  tmp: {},
  filebtninterval: undefined,
  ajax: createAjax('NORVALE Ajax : '),
};

function operations(): Operations {
  const built: Record<string, TaxOperation<never> | BareTaxOperation<never>> = {};
  catalogue.forEach((entry, index) => {
    const row = TAX_OPERATIONS[index];
    built[entry.name] =
      'bare' in entry
        ? (success?: Success<never>, error?: Failure) => run(row, {}, success as Success, error)
        : (request: RequestRecord, success?: Success<never>, error?: Failure) =>
            run(row, request ?? {}, success as Success, error);
  });
  return built as unknown as Operations;
}

export const NORVALE: Members & Operations = Object.assign(members, operations());

const run = operationRunner(NORVALE, () => ACCOUNT.token());
