import { listBody } from '../../../screens-shared/ledgers/list-body';
import { INCOME } from '../../../screens-shared/ledgers/pairs';
import { entryListScreen } from '../../../screens-shared/ledgers/screens';

export default entryListScreen(INCOME, listBody);
