import { entryBody } from '../../../screens-shared/ledgers/entry-body';
import { INCOME } from '../../../screens-shared/ledgers/pairs';
import { entryScreen } from '../../../screens-shared/ledgers/screens';

export default entryScreen(INCOME, entryBody);
