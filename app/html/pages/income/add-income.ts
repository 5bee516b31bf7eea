/*
 * Builds the income entry screen by giving the shared entry factory the INCOME ledger.
 */
import { entryController } from '../../../screens-shared/ledgers/entry-controller';
import { INCOME } from '../../../screens-shared/ledgers/ledgers';
import { ledgerEntryScreen } from '../../../screens-shared/ledgers/screens';

export default ledgerEntryScreen(INCOME, entryController);
