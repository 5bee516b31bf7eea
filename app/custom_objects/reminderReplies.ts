/** The replies of the due-date reminder operations (`REMINDERS`), from the shared contract's schemas. */

import type {
  Lenient,
  ReminderChoicesData,
  YearReturnData,
  YearReturnsData,
} from '@norvale/contract/replies';

/** On (1) or off (0) for each way a due-date reminder may reach the taxpayer. */
export type ReminderChoices = Lenient<ReminderChoicesData>;

export type ReturnState = YearReturnData['state'];

/** One return of the year as the backend tells where it stands. */
export type YearReturn = Lenient<YearReturnData>;

export type YearReturns = Lenient<YearReturnsData>;
