import { op } from '@norvale/contract';
import { ACCOUNT } from './ACCOUNT';
import type { Failure, RequestRecord, Success } from './ajax';
import { NORVALE } from './NORVALE';
import { type CatalogueEntry, operationRunner, rowOf } from './operation';
import type { ReminderChoices, YearReturns } from './reminderReplies';

export type { ReminderChoices, ReturnState, YearReturn, YearReturns } from './reminderReplies';

const catalogue = [
  { ...op('reminders_get'), silent: true },
  { ...op('reminders_set'), silent: true },
  { ...op('returns_year'), silent: true },
] as const satisfies readonly CatalogueEntry[];

const rows = Object.fromEntries(catalogue.map((entry) => [entry.name, rowOf(entry, { token: true })]));

// the tax service's transport and reply cache, so these replies sit beside the others in `tmp`
const run = operationRunner(NORVALE, () => ACCOUNT.token());

/**
 * Due-date reminders: the channels the taxpayer wants them by, and the year's returns with their
 * due dates and states. Silent: they fill lines beside screens that show their own loading.
 */
export const REMINDERS = {
  reminders_get(success?: Success<ReminderChoices>, error?: Failure): void {
    run(rows.reminders_get, {}, success as Success, error);
  },
  reminders_set(request: RequestRecord, success?: Success<ReminderChoices>, error?: Failure): void {
    run(rows.reminders_set, request, success as Success, error);
  },
  returns_year(request: RequestRecord, success?: Success<YearReturns>, error?: Failure): void {
    run(rows.returns_year, request, success as Success, error);
  },
};
