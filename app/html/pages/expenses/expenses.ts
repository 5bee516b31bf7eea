import { listBody } from '../../../shell/entry-pair/list-body';
import { EXPENSES } from '../../../shell/entry-pair/pairs';
import { entryListScreen } from '../../../shell/entry-pair/screens';

export default entryListScreen(EXPENSES, listBody);
