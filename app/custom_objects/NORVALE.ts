import { op } from '@norvale/contract';
import { ACCOUNT } from './ACCOUNT';
import { createAjax, type Failure, type Reply, type RequestRecord, type Success } from './ajax';
import { type CatalogueEntry, type OperationRow, operationRunner, rowOf } from './operation';
import type { TaxReplies } from './replies';

/**
 * The tax service: bookkeeping, filing and subscriptions. Every operation needs a signed-in user,
 * none is silent by itself (a caller may ask with `noloading`), and each keeps its last
 * successful reply in `tmp` under its own name. `bare` operations take no request record. Methods,
 * paths and what needs a token come from the shared catalogue.
 */
const catalogue = [
  op('profiles_upload'),
  op('supporting_info'),
  op('income_upload'),
  op('expense_upload'),
  op('income_showfiling'),
  op('expense_showfiling'),
  op('income_updatefiling'),
  op('expense_updatefiling'),
  op('income_removefiling'),
  op('expense_removefiling'),
  op('income_downloadfile'),
  op('expense_downloadfile'),
  op('revenue_taxdue'),
  op('get_personal'),
  op('filetax'),
  op('getfiling'),
  op('paytemp'),
  op('file_2551q'),
  op('file_1701q'),
  op('file_1701a'),
  op('getsettings'),
  op('assess_subscription'),
  op('paymayagetcheckouturl'),
  op('subscribefree'),
  op('getall'),
  op('revenue_compareoptions'),
  op('revenue_askswitch'),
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
