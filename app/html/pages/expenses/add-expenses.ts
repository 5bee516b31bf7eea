/*
 * Builds the default-exported expense entry screen from the EXPENSES ledger and entryBody.
 */
import { entryBody } from '../../../screens-shared/ledgers/entry-body';
import { EXPENSES } from '../../../screens-shared/ledgers/pairs';
import { entryScreen } from '../../../screens-shared/ledgers/screens';

export default entryScreen(EXPENSES, entryBody);
