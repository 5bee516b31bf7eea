/**
 * The `data` of each operation's reply as screens read it, from the shared contract's schemas.
 * Types only (`import type`): the schema library stays out of the app's bundle. Every member is
 * optional here: the backend may leave one out, and screens show a missing value as the empty
 * text. Numbers may come as numeric text, so they are compared as numbers (1 and "1" alike).
 */
import type {
  AppReply,
  ExpenseEntryData,
  FilingOfReturnData,
  FormDocumentData,
  IncomeEntryData,
  Lenient,
  OptionComparisonData,
  OptionCostData,
  OptionScenarioData,
  PersonalData,
  ReturnDueData,
  SessionAccountData,
  SessionData,
  SubscriptionRecordData,
  TaxDueData,
} from '@norvale/contract/replies';

type Text = string | null;

/** The signed-in account as the backend describes it; other members are kept as they came. */
export type SessionAccount = Lenient<SessionAccountData> & { [member: string]: unknown };

/** The session record: the `data` of the sign-in reply, refreshed from the account replies. */
export type Session = Omit<Lenient<SessionData>, 'access_token' | 'account'> & {
  access_token?: Lenient<SessionData['access_token']> & { token?: unknown; [member: string]: unknown };
  account?: SessionAccount;
  [member: string]: unknown;
};

type AccountOperation =
  | 'email_sendverification'
  | 'email_checkverification'
  | 'mobile_sendverification'
  | 'mobile_checkverification'
  | 'sendforgotpassword'
  | 'verifyforgotpassword'
  | 'checkonboarding'
  | 'logout'
  | 'signup'
  | 'mobile_verify'
  | 'changepassword'
  | 'sendInvite';

export type AccountReplies = { [K in AccountOperation]: AppReply<K> } & {
  login: Session;
  getaccount: Session;
  updateaccount: { account?: SessionAccount };
};

/** One income or expense entry of a listing. */
export type EntryRecord = Lenient<IncomeEntryData & ExpenseEntryData>;

/** One page of a list: its entries, and where the next page starts ("" at the end). */
export interface EntryPageReply {
  entries: EntryRecord[];
  next: Text;
}

export type FilingOfReturn = Lenient<FilingOfReturnData>;
export type ReturnDue = Omit<Lenient<ReturnDueData>, 'filing'> & { filing?: FilingOfReturn | null };
/** The tax due of the two quarterly returns of a quarter and the annual return of its year. */
export type TaxDueRecord = Lenient<TaxDueData>;
export type PersonalRecord = Lenient<PersonalData>;
/** A return's document: page images in order, and the document link where there is one. */
export type FormDocument = Lenient<FormDocumentData> & { [member: string]: unknown };
export type SubscriptionRecord = Lenient<SubscriptionRecordData>;
/** The spreadsheet link of a quarter's entries. */
export type SpreadsheetLink = AppReply<'income_downloadfile'>;
/** One income option's cost for a year: income tax, percentage tax and their sum, in pesos. */
export type OptionCostRecord = Lenient<OptionCostData>;
/** The three options priced on one set of figures for the year. */
export type OptionScenario = Lenient<OptionScenarioData>;
/** `data` of revenue_compareoptions. */
export type OptionComparison = Lenient<OptionComparisonData>;

type ListingName = 'income_showfiling' | 'expense_showfiling';
type FormName = 'file_2551q' | 'file_1701q' | 'file_1701a';
type TaxOperation =
  | 'profiles_upload'
  | 'supporting_info'
  | 'income_upload'
  | 'expense_upload'
  | 'income_updatefiling'
  | 'expense_updatefiling'
  | 'income_removefiling'
  | 'expense_removefiling'
  | 'income_downloadfile'
  | 'expense_downloadfile'
  | 'get_personal'
  | 'filetax'
  | 'getfiling'
  | 'paytemp'
  | 'getsettings'
  | 'assess_subscription'
  | 'paymayagetcheckouturl'
  | 'subscribefree'
  | 'getall'
  | 'revenue_compareoptions'
  | 'revenue_askswitch';

export type TaxReplies = { [K in TaxOperation]: AppReply<K> } & {
  /** The whole list, or one page of it when the request gave `count`. */
  [K in ListingName]: EntryRecord[] | EntryPageReply;
} & { [K in FormName]: FormDocument } & { revenue_taxdue: TaxDueRecord };
