/** The signed-in account as the backend describes it; other members are kept as they came. */
export interface SessionAccount {
  username?: string;
  emailverified?: unknown;
  mobile?: string;
  mobileverified?: unknown;
  name?: string;
  [member: string]: unknown;
}

/** The session record: the `data` of the sign-in reply, refreshed from the account replies. */
export interface Session {
  access_token?: { token?: unknown; [member: string]: unknown };
  account?: SessionAccount;
  [member: string]: unknown;
}

/**
 * The `data` of each operation's reply as far as screens read it. Every member is optional: the
 * backend may leave one out, and screens show a missing value as the empty text. Numbers may come
 * as numeric text, so they are compared as numbers (1 and "1" alike).
 */
type Text = string | null;
type Num = number | string | null;

export interface AccountReplies {
  login: Session;
  getaccount: Session;
  updateaccount: { account?: SessionAccount };
  email_sendverification: { email?: Text };
  email_checkverification: { emailverified?: Num };
  mobile_sendverification: { reference?: Text; mobile?: Text };
  mobile_checkverification: { mobileverified?: Num };
  sendforgotpassword: { u?: Text; reference?: Text; type?: Text };
  verifyforgotpassword: { type?: Text };
  checkonboarding: { onboarded?: Num };
  logout: unknown;
  signup: unknown;
  mobile_verify: unknown;
  changepassword: unknown;
  sendInvite: unknown;
}

/** One income or expense entry of a listing. */
/** One page of a list: its entries, and where the next page starts ("" at the end). */
export interface EntryPageReply {
  entries: EntryRecord[];
  next: Text;
}

export interface EntryRecord {
  id?: Num;
  type?: 'manual' | 'upload' | Text;
  status?: 'pending' | 'approved' | 'declined' | Text;
  amount?: Num;
  receiptno?: Text;
  /** Starts with the date as "YYYY-MM-DD". */
  receiptdate?: Text;
  receiptdate_formatted?: Text;
  dateadded_formatted?: Text;
  photo?: Text;
  /** Income entries only. */
  taxcode_display?: Text;
  /** Expense entries only. */
  oad?: Num;
  oad_display?: Text;
}

export interface FilingOfReturn {
  id?: Num;
  filingref?: Text;
  filingdate?: Text;
  amount?: Num;
  paymentref?: Text;
  paymentdate?: Text;
  paymentmethod?: Text;
}

export interface ReturnDue {
  taxdue?: Num;
  /** Set when the 8% option's gross limit is passed and the return is figured under graduated rates. */
  notice?: Text;
  perioddate?: Text;
  datedue?: Text;
  filing?: FilingOfReturn | null;
}

/** The tax due of the two quarterly returns of a quarter and the annual return of its year. */
export interface TaxDueRecord {
  Q2551?: ReturnDue;
  Q1701?: ReturnDue;
  A1701?: ReturnDue;
  /** What the figures rest on (pesos), for the reasons below the cards; absent from older backends. */
  basis?: { option?: Text; gross?: Num; yeargross?: Num; expenses?: Num; allowance?: Num };
}

export interface PersonalRecord {
  firstname?: Text;
  middlename?: Text;
  lastname?: Text;
  dateofbirth?: Text;
  gender?: Text;
  civilstatus?: Text;
  citizenship?: Text;
  tinnumber?: Text;
  address?: Text;
  revenuedistrictoffice?: Text;
  rdo_display?: Text;
  zipcode?: Text;
  zipcode_display?: Text;
  taxyear_display?: Text;
  taxcode_display?: Text;
  taxrate_display?: Text;
  photo?: Text;
}

/** A return's document: page images in order, and the document link where there is one. */
export interface FormDocument {
  images?: Record<string, string>;
  pdf?: Text;
  [member: string]: unknown;
}

export interface SubscriptionRecord {
  paymentdate?: Text;
  subscription?: Text;
  coupon?: Text;
  totalamount?: Num;
  reference?: Text;
}

/** The spreadsheet link of a quarter's entries. */
export interface SpreadsheetLink {
  excel?: Text;
}

/** One income option's cost for a year: income tax, percentage tax and their sum, in pesos. */
export interface OptionCostRecord {
  option?: Text;
  /** The option as a sentence names it: "the 8% option". */
  name?: Text;
  incometax?: Num;
  percentagetax?: Num;
  total?: Num;
  /** False for the 8% option once gross passes its limit. */
  open?: boolean;
}

/** The three options priced on one set of figures for the year. */
export interface OptionScenario {
  gross?: Num;
  expenses?: Num;
  eightpercentopen?: boolean;
  options?: OptionCostRecord[];
  cheapest?: Text;
  /** What the current option costs more than the cheapest. */
  saving?: Num;
}

/** `data` of revenue_compareoptions. */
export interface OptionComparison {
  year?: Num;
  /** The year's current option: "8%", "graduated-osd" or "graduated-itemized". */
  option?: Text;
  books?: OptionScenario;
  projection?: OptionScenario & { typed?: boolean };
  /** Annual gross amounts at which the 8% option and the OSD cost the same. */
  breakeven?: Num[];
  deadline?: { date?: Text; passed?: boolean };
  filed?: boolean;
  canswitch?: boolean;
  request?: { option?: Text; status?: Text } | null;
  /** Once the year's choice is closed: the next year priced on this year's figures. */
  next?: (OptionScenario & { year?: Num; option?: Text; deadline?: Text }) | null;
  /** Each option's total at the annual gross amounts of `gross`; null where the option is shut. */
  curve?: { gross?: Num[] } & Record<string, (Num | null)[] | undefined>;
}

export interface TaxReplies {
  profiles_upload: unknown;
  supporting_info: unknown;
  income_upload: unknown;
  expense_upload: unknown;
  /** The whole list, or one page of it when the request gave `count`. */
  income_showfiling: EntryRecord[] | EntryPageReply;
  expense_showfiling: EntryRecord[] | EntryPageReply;
  income_updatefiling: unknown;
  expense_updatefiling: unknown;
  income_removefiling: unknown;
  expense_removefiling: unknown;
  income_downloadfile: SpreadsheetLink;
  expense_downloadfile: SpreadsheetLink;
  revenue_taxdue: TaxDueRecord;
  get_personal: PersonalRecord;
  filetax: { id?: Num; filingref?: Text; filingdate?: Text };
  getfiling: { datajson?: Text };
  paytemp: { paymentref?: Text };
  file_2551q: FormDocument;
  file_1701q: FormDocument;
  file_1701a: FormDocument;
  getsettings: { monthly_subscription_amount?: Num };
  assess_subscription: { total?: Num };
  paymayagetcheckouturl: { checkouturl?: Text; requestid?: Text };
  subscribefree: unknown;
  getall: SubscriptionRecord[];
  revenue_compareoptions: OptionComparison;
  revenue_askswitch: { id?: Num; year?: Num; option?: Text; status?: Text };
}
