/**
 * The `data` of every operation's reply, as the backend sends it. One definition gives the
 * backend's contract test its runtime check and the app its types: the app imports from this
 * module with `import type` alone, so the schema library never reaches its bundle.
 *
 * Fixed shapes are strict (a member the schema does not name is refused), so a member renamed on
 * either side fails the contract test; `''` stands where the backend has no value yet.
 */
import { z } from 'zod';
import type { OperationName } from './operations';
import { FORM_KINDS } from './returns';

const empty = z.literal('');
const count = z.number();
/** Pesos with their centavos, as a number. */
const pesos = z.number();
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const returnState = z.enum(['due', 'overdue', 'filed', 'paid']);
const incomeOption = z.enum(['8%', 'graduated-osd', 'graduated-itemized']);

export const sessionAccount = z.strictObject({
  id: count,
  username: z.string(),
  emailverified: count,
  mobile: z.string(),
  mobile_display: z.string(),
  mobileverified: count,
  name: z.string(),
  onboarded: count,
  temporarypassword: count,
});

export const session = z.strictObject({
  access_token: z.strictObject({ token: z.string(), expires: z.string() }),
  account: sessionAccount,
});

export const uploadResult = z.strictObject({
  fileurl: z.string(),
  filetarget: z.string(),
  filename: z.string(),
});

const entryCommon = {
  id: count,
  type: z.enum(['manual', 'upload']),
  status: z.enum(['pending', 'approved', 'declined']),
  amount: pesos,
  receiptno: z.string(),
  /** "YYYY-MM-DD", or '' while a photo is still being read. */
  receiptdate: z.union([day, empty]),
  receiptdate_formatted: z.string(),
  dateadded: z.string(),
  dateadded_formatted: z.string(),
  photo: z.string(),
};

export const incomeEntry = z.strictObject({ ...entryCommon, taxcode_display: z.string() });
export const expenseEntry = z.strictObject({
  ...entryCommon,
  oad: z.union([count, empty]),
  oad_display: z.string().optional(),
});

/** The whole list, or one page of it when the request gave `count` ("" as `next` at the end). */
const listing = <T extends z.ZodType>(entry: T) =>
  z.union([z.array(entry), z.strictObject({ entries: z.array(entry), next: z.string() })]);

export const filingOfReturn = z.strictObject({
  id: z.union([count, empty]),
  filingref: z.string(),
  filingdate: z.string(),
  amount: z.union([pesos, empty]),
  paymentref: z.string(),
  paymentdate: z.string(),
  paymentmethod: z.string(),
});

export const returnDue = z.strictObject({
  taxdue: pesos,
  /** Set when the 8% option's gross limit is passed and the return is figured under graduated rates. */
  notice: z.string().optional(),
  perioddate: z.string(),
  datedue: z.string(),
  filing: filingOfReturn,
});

export const taxDue = z.strictObject({
  Q2551: returnDue,
  Q1701: returnDue,
  A1701: returnDue,
  /** What the figures rest on (pesos), for the reasons below the cards. */
  basis: z.strictObject({
    option: incomeOption,
    gross: pesos,
    yeargross: pesos,
    expenses: pesos,
    allowance: pesos,
  }),
});

export const personal = z.strictObject({
  firstname: z.string(),
  middlename: z.string(),
  lastname: z.string(),
  dateofbirth: z.string(),
  gender: z.string(),
  civilstatus: z.string(),
  citizenship: z.string(),
  tinnumber: z.string(),
  address: z.string(),
  revenuedistrictoffice: z.string(),
  rdo_display: z.string(),
  zipcode: z.string(),
  zipcode_display: z.string(),
  contactnumber: z.string(),
  taxyear_display: z.string(),
  taxcode_display: z.string(),
  taxrate_display: z.string(),
  option: incomeOption,
  photo: z.string(),
});

/** A return's document: page images in order, the document link, and the figures it was drawn from. */
export const formDocument = z.strictObject({
  images: z.record(z.string(), z.string()),
  pdf: z.string(),
  docid: z.string(),
  form: z.enum(FORM_KINDS),
  year: count,
  /** Absent for the 1701A. */
  quarter: count.optional(),
  taxdue: pesos,
  notice: z.string().optional(),
  perioddate: z.string(),
  datedue: z.string(),
});

export const subscriptionRecord = z.strictObject({
  id: count,
  paymentdate: z.string(),
  subscription: z.string(),
  coupon: z.string(),
  totalamount: pesos,
  reference: z.string(),
});

export const optionCost = z.strictObject({
  option: incomeOption,
  /** The option as a sentence names it: "the 8% option". */
  name: z.string(),
  incometax: pesos,
  percentagetax: pesos,
  total: pesos,
  /** False for the 8% option once gross passes its limit. */
  open: z.boolean(),
});

const scenario = {
  gross: pesos,
  expenses: pesos,
  eightpercentopen: z.boolean(),
  options: z.array(optionCost),
  cheapest: incomeOption,
  /** What the current option costs more than the cheapest. */
  saving: pesos,
};
export const optionScenario = z.strictObject(scenario);

export const optionComparison = z.strictObject({
  year: count,
  option: incomeOption,
  books: optionScenario,
  projection: z.strictObject({ ...scenario, typed: z.boolean() }),
  /** Annual gross amounts at which the 8% option and the OSD cost the same. */
  breakeven: z.array(pesos),
  deadline: z.strictObject({ date: z.string(), passed: z.boolean() }),
  filed: z.boolean(),
  canswitch: z.boolean(),
  request: z.strictObject({ option: incomeOption, status: z.string() }).nullable(),
  /** Once the year's choice is closed: the next year priced on this year's figures. */
  next: z.strictObject({ ...scenario, year: count, option: incomeOption, deadline: z.string() }).nullable(),
  /** Each option's total at the annual gross amounts of `gross`; null where the option is shut. */
  curve: z.strictObject({
    gross: z.array(pesos),
    '8%': z.array(pesos.nullable()),
    'graduated-osd': z.array(pesos.nullable()),
    'graduated-itemized': z.array(pesos.nullable()),
  }),
});

/** On (1) or off (0) for each way a due-date reminder may reach the taxpayer. */
export const reminderChoices = z.strictObject({ email: count, sms: count, phone: count });

export const yearReturn = z.strictObject({
  form: z.enum(FORM_KINDS),
  year: count,
  /** Absent for the 1701A. */
  quarter: count.optional(),
  formtype: z.string(),
  perioddate: z.string(),
  datedue: z.string(),
  due: day,
  taxdue: pesos,
  /** 0 when the return need not be filed under the taxpayer's option. */
  mustfile: count,
  state: returnState,
  filing: filingOfReturn.extend({ paymentmethod_display: z.string(), pdf: z.string() }),
  /** Only while overdue: what filing today adds, in pesos. */
  late: z.strictObject({ days: count, surcharge: pesos, interest: pesos }).optional(),
});

export const yearReturns = z.strictObject({ today: day, phone: count, returns: z.array(yearReturn) });

/** A bare success: no `data` at all. */
const none = z.undefined();

export const REPLIES = {
  login: session,
  logout: none,
  getaccount: z.strictObject({ account: sessionAccount }),
  updateaccount: z.strictObject({ account: sessionAccount }),
  signup: z.strictObject({ username: z.string() }),
  email_sendverification: z.strictObject({ email: z.string() }),
  email_checkverification: z.strictObject({ email: z.string(), emailverified: count }),
  mobile_sendverification: z.strictObject({ reference: z.string(), mobile: z.string() }),
  mobile_verify: none,
  mobile_checkverification: z.strictObject({ mobile: z.string(), mobileverified: count }),
  sendforgotpassword: z.strictObject({
    u: z.string(),
    reference: z.string(),
    type: z.enum(['email', 'mobile']),
  }),
  verifyforgotpassword: z.strictObject({ type: z.enum(['email', 'mobile']) }),
  changepassword: none,
  checkonboarding: z.strictObject({ onboarded: count }),
  sendInvite: none,
  fileupload: uploadResult,
  profiles_upload: none,
  supporting_info: none,
  income_upload: none,
  expense_upload: none,
  income_showfiling: listing(incomeEntry),
  expense_showfiling: listing(expenseEntry),
  income_updatefiling: none,
  expense_updatefiling: none,
  income_removefiling: none,
  expense_removefiling: none,
  income_downloadfile: z.strictObject({ excel: z.string() }),
  expense_downloadfile: z.strictObject({ excel: z.string() }),
  revenue_taxdue: taxDue,
  get_personal: personal,
  filetax: z.strictObject({ id: count, filingref: z.string(), filingdate: z.string() }),
  getfiling: z.strictObject({
    id: count,
    datajson: z.string(),
    filingref: z.string(),
    filingdate: z.string(),
  }),
  paytemp: z.strictObject({
    id: count,
    paymentref: z.string(),
    paymentdate: z.string(),
    paymentmethod: z.string(),
  }),
  file_2551q: formDocument,
  file_1701q: formDocument,
  file_1701a: formDocument,
  getsettings: z.strictObject({ monthly_subscription_amount: pesos }),
  assess_subscription: z.strictObject({ total: pesos, subtotal: pesos, discount: pesos, months: count }),
  paymayagetcheckouturl: z.strictObject({ checkouturl: z.string(), requestid: z.string() }),
  subscribefree: z.strictObject({ reference: z.string() }),
  getall: z.array(subscriptionRecord),
  revenue_compareoptions: optionComparison,
  revenue_askswitch: z.strictObject({ id: count, year: count, option: incomeOption, status: z.string() }),
  reminders_get: reminderChoices,
  reminders_set: reminderChoices,
  returns_year: yearReturns,
} satisfies Record<OperationName, z.ZodType>;

/** The reply `data` of an operation exactly as the backend sends it. */
export type ReplyData<K extends OperationName> = z.infer<(typeof REPLIES)[K]>;

/**
 * A reply as the app reads it: any member may be missing (an older backend, or a cached copy), a
 * number may come as numeric text, and a text as null or as any text (screens compare it, never
 * trust it); the screens show what is missing as the empty text.
 */
export type Lenient<T> = [T] extends [undefined]
  ? unknown
  : T extends number
    ? number | string | null
    : T extends string
      ? string | null
      : T extends boolean
        ? T
        : T extends readonly (infer E)[]
          ? Lenient<E>[]
          : T extends object
            ? { [K in keyof T]?: Lenient<T[K]> }
            : T;

export type AppReply<K extends OperationName> = Lenient<ReplyData<K>>;

export type SessionAccountData = z.infer<typeof sessionAccount>;
export type SessionData = z.infer<typeof session>;
export type UploadResultData = z.infer<typeof uploadResult>;
export type IncomeEntryData = z.infer<typeof incomeEntry>;
export type ExpenseEntryData = z.infer<typeof expenseEntry>;
export type FilingOfReturnData = z.infer<typeof filingOfReturn>;
export type ReturnDueData = z.infer<typeof returnDue>;
export type TaxDueData = z.infer<typeof taxDue>;
export type PersonalData = z.infer<typeof personal>;
export type FormDocumentData = z.infer<typeof formDocument>;
export type SubscriptionRecordData = z.infer<typeof subscriptionRecord>;
export type OptionCostData = z.infer<typeof optionCost>;
export type OptionScenarioData = z.infer<typeof optionScenario>;
export type OptionComparisonData = z.infer<typeof optionComparison>;
export type ReminderChoicesData = z.infer<typeof reminderChoices>;
export type YearReturnData = z.infer<typeof yearReturn>;
export type YearReturnsData = z.infer<typeof yearReturns>;
