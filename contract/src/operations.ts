/** One backend operation as both tiers know it; the backend serves it at `/api/<path>`. */
export interface OperationEntry {
  /**
   * The key that `op` looks an entry up by and the tag that `OperationOf` picks its type by, so it
   * has to be unique in the table. It is not derived from the path: `sendInvite` is served at
   * `get-invite`, so renaming one leaves the other as it was.
   */
  readonly name: string;
  /**
   * Kept as a literal for each entry, so the type of a looked-up operation knows its verb. In the
   * table the two quarter downloads are GET and the other operations POST.
   */
  readonly method: 'GET' | 'POST';
  /**
   * Written without a leading slash, because the `/api/` prefix already ends in one:
   * `accounts/login` becomes `/api/accounts/login`. The listing benchmark spells `accounts/login`
   * and `/api/frontend/income/showfiling` out by hand, so changing either path here means changing
   * it there too.
   */
  readonly path: string;
  /** Needs a signed-in user: the session's token goes along as `at`. */
  readonly token: boolean;
  /** The app sends no record of the caller's, only the token. */
  readonly bare?: true;
}

/** Every operation the app calls. The app's services build their rows from it and the routes their paths. */
// biome-ignore format: one operation per line
export const CATALOGUE = [
  // accounts and sign-in
  { name: 'login',                    method: 'POST', path: 'accounts/login',                             token: false },
  { name: 'logout',                   method: 'POST', path: 'accounts/logout',                            token: true },
  { name: 'getaccount',               method: 'POST', path: 'accounts/getaccount',                        token: true },
  { name: 'updateaccount',            method: 'POST', path: 'accounts/updateaccount',                     token: true },
  { name: 'signup',                   method: 'POST', path: 'accounts/signup',                            token: false },
  { name: 'email_sendverification',   method: 'POST', path: 'accounts/email_sendverification',            token: false },
  { name: 'email_checkverification',  method: 'POST', path: 'accounts/email_checkverification',           token: false },
  { name: 'mobile_sendverification',  method: 'POST', path: 'accounts/mobile_sendverification',           token: false },
  { name: 'mobile_verify',            method: 'POST', path: 'accounts/mobile_verify',                     token: false },
  { name: 'mobile_checkverification', method: 'POST', path: 'accounts/mobile_checkverification',          token: false },
  { name: 'sendforgotpassword',       method: 'POST', path: 'accounts/sendforgotpassword',                token: false },
  { name: 'verifyforgotpassword',     method: 'POST', path: 'accounts/verifyforgotpassword',              token: false },
  { name: 'changepassword',           method: 'POST', path: 'accounts/changepassword',                    token: true },
  { name: 'checkonboarding',          method: 'POST', path: 'accounts/checkonboarding',                   token: true },
  { name: 'sendInvite',               method: 'POST', path: 'get-invite',                                 token: true },
  // files, uploaded one at a time (multipart, field "file") before the entry or profile that names them
  { name: 'fileupload',               method: 'POST', path: 'fileupload',                                 token: false },
  // bookkeeping, returns and subscriptions
  { name: 'profiles_upload',          method: 'POST', path: 'frontend/profiles_upload',                   token: true },
  { name: 'supporting_info',          method: 'POST', path: 'frontend/profiles/update/supporting_info',   token: true },
  { name: 'income_upload',            method: 'POST', path: 'frontend/income/upload',                     token: true },
  { name: 'expense_upload',           method: 'POST', path: 'frontend/expense/upload',                    token: true },
  { name: 'income_showfiling',        method: 'POST', path: 'frontend/income/showfiling',                 token: true },
  { name: 'expense_showfiling',       method: 'POST', path: 'frontend/expense/showfiling',                token: true },
  { name: 'income_updatefiling',      method: 'POST', path: 'frontend/income/manual/update',              token: true },
  { name: 'expense_updatefiling',     method: 'POST', path: 'frontend/expense/manual/update',             token: true },
  { name: 'income_removefiling',      method: 'POST', path: 'frontend/income/remove_filings',             token: true },
  { name: 'expense_removefiling',     method: 'POST', path: 'frontend/expense/remove_filings',            token: true },
  { name: 'income_downloadfile',      method: 'GET',  path: 'frontend/quarter-income',                    token: true },
  { name: 'expense_downloadfile',     method: 'GET',  path: 'frontend/quarter-expense',                   token: true },
  { name: 'revenue_taxdue',           method: 'POST', path: 'frontend/revenue/getincometax/yearquarter',  token: true },
  { name: 'get_personal',             method: 'POST', path: 'frontend/profile/get_personal',              token: true, bare: true },
  { name: 'filetax',                  method: 'POST', path: 'frontend/filings/filetax',                   token: true },
  { name: 'getfiling',                method: 'POST', path: 'frontend/filings/getfiling',                 token: true },
  { name: 'paytemp',                  method: 'POST', path: 'frontend/filings/paytemp',                   token: true },
  { name: 'file_2551q',               method: 'POST', path: 'frontend/filetax/getform/2551q',             token: true },
  { name: 'file_1701q',               method: 'POST', path: 'frontend/filetax/getform/1701q',             token: true },
  { name: 'file_1701a',               method: 'POST', path: 'frontend/filetax/getform/1701a',             token: true },
  { name: 'getsettings',              method: 'POST', path: 'frontend/settings/getall',                   token: true, bare: true },
  { name: 'assess_subscription',      method: 'POST', path: 'frontend/subscriptions/assess',              token: true },
  { name: 'paymayagetcheckouturl',    method: 'POST', path: 'frontend/subscriptions/paymayagetcheckouturl', token: true },
  { name: 'subscribefree',            method: 'POST', path: 'frontend/subscriptions/subscribefree',       token: true },
  { name: 'getall',                   method: 'POST', path: 'frontend/subscriptions/getall',              token: true, bare: true },
  { name: 'revenue_compareoptions',   method: 'POST', path: 'frontend/revenue/compareoptions',            token: true },
  { name: 'revenue_askswitch',        method: 'POST', path: 'frontend/revenue/askswitch',                 token: true },
  // due-date reminders and the year's returns
  { name: 'reminders_get',            method: 'POST', path: 'frontend/reminders/get',                     token: true, bare: true },
  { name: 'reminders_set',            method: 'POST', path: 'frontend/reminders/set',                     token: true },
  { name: 'returns_year',             method: 'POST', path: 'frontend/returns/year',                      token: true },
] as const satisfies readonly OperationEntry[];

/**
 * The union of the table's rows with their exact values. It depends on `as const satisfies`: the
 * first keeps each name, path and flag a literal, the second checks the shape without widening it.
 * Annotating the table as `readonly OperationEntry[]` instead would turn `name` into plain
 * `string`, and the two types below would stop telling operations apart.
 */
export type Catalogued = (typeof CATALOGUE)[number];
/**
 * Follows the table by itself: a new row adds its name here, and removing a row makes code that
 * still passes that literal name to `op` fail to compile.
 */
export type OperationName = Catalogued['name'];
/**
 * `Extract` tests the rows one by one and keeps those whose name fits `N`. For `'login'` that
 * leaves the single row with method `'POST'`, path `'accounts/login'` and token `false`; for a
 * union of two names it leaves both rows.
 */
export type OperationOf<N extends OperationName> = Extract<Catalogued, { name: N }>;

/**
 * Built once when the module loads, so a lookup need not scan the table. Should two rows share a
 * name, the later one silently replaces the earlier here, while `OperationOf` would still offer
 * both; the type check on the table does not catch this.
 */
const byName = new Map<string, Catalogued>(CATALOGUE.map((entry) => [entry.name, entry]));

/** The catalogue's entry of an operation. */
export function op<N extends OperationName>(name: N): OperationOf<N> {
  // `get` is typed as any row or `undefined`, so the cast restores the link between name and row.
  // It holds because `N` admits only names from the table that filled the map:
  // `op('income_downloadfile')` gives the GET row for `frontend/quarter-income`. A plain string
  // cast to `OperationName` gets past that, and an unknown one comes back as `undefined` without
  // an error here. The result is the table's own object, shared by its callers, and `readonly`
  // guards it only at compile time.
  return byName.get(name) as OperationOf<N>;
}
