import type { TaxReplies } from '../../custom_objects/replies';
import type { PageId } from '../../shell/members';

/** The fields of an entry's manual form and of a listing's edit form. */
export type EntryField = 'oad' | 'amount' | 'receiptdate' | 'receiptno';

/** One field as a form shows it: its label (the words before an italic part, the part, the words after). */
export interface FieldText {
  readonly field: EntryField;
  readonly label: string;
  /** Shown in italics after the label ("(optional)"), then `after`. */
  readonly italic?: string;
  readonly after?: string;
  readonly placeholder?: string;
  readonly required: boolean;
}

type TaxOperationName = keyof TaxReplies;

/** The two ledgers, by the kind of entry each holds (the entries' own `kind`). */
export type LedgerName = 'income' | 'expense';

/** What the list screen of a ledger differs in. */
export interface LedgerList {
  readonly name: LedgerName;
  readonly pageId: PageId;
  readonly title: string;
  readonly operations: {
    readonly show: `${LedgerName}_showfiling` & TaxOperationName;
    readonly update: `${LedgerName}_updatefiling` & TaxOperationName;
    readonly remove: `${LedgerName}_removefiling` & TaxOperationName;
    readonly download: `${LedgerName}_downloadfile` & TaxOperationName;
  };
  /** The card's classification line: which member it shows, and what a missing value does. */
  readonly classification: {
    readonly member: 'oad_display' | 'taxcode_display';
    readonly missing: 'dash' | 'hide';
  };
  /** The edit form's fields, in order. */
  readonly editFields: readonly FieldText[];
  /** The members of the update request besides `update_id`, in order. */
  readonly updateRequest: readonly EntryField[];
  readonly toasts: { readonly updated: string; readonly deleted: string };
  /** The entry screen the add button pushes. */
  readonly addPage: PageId;
}

/** What the entry screen of a ledger differs in. */
export interface LedgerEntry {
  readonly name: LedgerName;
  readonly pageId: PageId;
  readonly title: string;
  readonly operation: `${LedgerName}_upload` & TaxOperationName;
  /** The manual form's fields, in order. */
  readonly manualFields: readonly FieldText[];
  /** The manual request's members besides `type`, in order. */
  readonly manualRequest: readonly EntryField[];
}

/** One ledger, income or expenses: what its two screens differ in. */
export interface Ledger {
  readonly name: LedgerName;
  readonly list: LedgerList;
  readonly entry: LedgerEntry;
}

const DEDUCTION: FieldText = { field: 'oad', label: 'Ordinary Allowable Deduction Type: ', required: true };
const AMOUNT: FieldText = {
  field: 'amount',
  label: 'Amount (Php) : ',
  placeholder: 'Amount (Php):',
  required: true,
};
const EXPENSE_DATE: FieldText = {
  field: 'receiptdate',
  label: 'Receipt Date / Date : ',
  placeholder: 'Choose a date',
  required: true,
};
const EXPENSE_NUMBER: FieldText = {
  field: 'receiptno',
  label: 'Receipt / Invoice Number ',
  italic: '(optional)',
  after: ':',
  placeholder: 'Enter the O.R. no...',
  required: false,
};
const INCOME_DATE: FieldText = {
  field: 'receiptdate',
  label: 'Receipt Date : ',
  placeholder: 'Choose a date',
  required: true,
};
const INCOME_NUMBER: FieldText = {
  field: 'receiptno',
  label: 'Receipt / Invoice No.:.. ',
  placeholder: 'Enter the O.R. no...',
  required: false,
};

export const EXPENSES: Ledger = {
  name: 'expense',
  list: {
    name: 'expense',
    pageId: 'expensesPage',
    title: 'My Expenses',
    operations: {
      show: 'expense_showfiling',
      update: 'expense_updatefiling',
      remove: 'expense_removefiling',
      download: 'expense_downloadfile',
    },
    classification: { member: 'oad_display', missing: 'dash' },
    editFields: [DEDUCTION, AMOUNT, EXPENSE_DATE, EXPENSE_NUMBER],
    updateRequest: ['amount', 'receiptdate', 'receiptno', 'oad'],
    toasts: { updated: 'Expense Updated!', deleted: 'Expense Deleted!' },
    addPage: 'addexpensesPage',
  },
  entry: {
    name: 'expense',
    pageId: 'addexpensesPage',
    title: 'Add Expense',
    operation: 'expense_upload',
    manualFields: [DEDUCTION, AMOUNT, EXPENSE_DATE, EXPENSE_NUMBER],
    manualRequest: ['amount', 'receiptno', 'receiptdate', 'oad'],
  },
};

export const INCOME: Ledger = {
  name: 'income',
  list: {
    name: 'income',
    pageId: 'incomePage',
    title: 'My Income',
    operations: {
      show: 'income_showfiling',
      update: 'income_updatefiling',
      remove: 'income_removefiling',
      download: 'income_downloadfile',
    },
    classification: { member: 'taxcode_display', missing: 'hide' },
    editFields: [AMOUNT, INCOME_NUMBER, INCOME_DATE],
    updateRequest: ['amount', 'receiptdate', 'receiptno'],
    toasts: { updated: 'Income Updated!', deleted: 'Income Deleted!' },
    addPage: 'addincomePage',
  },
  entry: {
    name: 'income',
    pageId: 'addincomePage',
    title: 'Add Income',
    operation: 'income_upload',
    manualFields: [AMOUNT, INCOME_NUMBER, INCOME_DATE],
    manualRequest: ['amount', 'receiptno', 'receiptdate'],
  },
};
