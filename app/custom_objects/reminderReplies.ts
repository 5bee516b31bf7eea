/** The replies of the due-date reminder operations (`REMINDERS`). */

import type { FilingOfReturn } from './replies';

type Text = string;
type Num = number | string;

/** On (1) or off (0) for each way a due-date reminder may reach the taxpayer. */
export interface ReminderChoices {
  email?: Num;
  sms?: Num;
  phone?: Num;
}

export type ReturnState = 'due' | 'overdue' | 'filed' | 'paid';

/** One return of the year as the backend tells where it stands. */
export interface YearReturn {
  form?: Text;
  year?: Num;
  /** Absent for the 1701A. */
  quarter?: Num;
  formtype?: Text;
  perioddate?: Text;
  datedue?: Text;
  /** "YYYY-MM-DD". */
  due?: Text;
  taxdue?: Num;
  /** 0 when the return need not be filed under the taxpayer's option. */
  mustfile?: Num;
  state?: ReturnState;
  filing?: FilingOfReturn & { paymentmethod_display?: Text; pdf?: Text };
  /** Only while overdue: what filing today adds, in pesos. */
  late?: { days?: Num; surcharge?: Num; interest?: Num };
}

export interface YearReturns {
  today?: Text;
  phone?: Num;
  returns?: YearReturn[];
}
