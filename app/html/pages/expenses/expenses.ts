import { listBody } from '../../../screens-shared/ledgers/list-body';
import { EXPENSES } from '../../../screens-shared/ledgers/pairs';
import { entryListScreen } from '../../../screens-shared/ledgers/screens';

export default entryListScreen(EXPENSES, listBody);
