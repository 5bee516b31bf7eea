/*
 * Builds the income list screen by giving the shared list factory the INCOME ledger.
 */
import { INCOME } from '../../../screens-shared/ledgers/ledgers';
import { listController } from '../../../screens-shared/ledgers/list-controller';
import { ledgerListScreen } from '../../../screens-shared/ledgers/screens';

export default ledgerListScreen(INCOME, listController);
