import { NORVALE } from '../../../custom_objects/NORVALE';
import { entryAddScreen } from '../entries/entryAdd';

export default entryAddScreen({
  pageId: 'addexpensesPage',
  operation: NORVALE.expense_upload,
  manualFields: ['amount', 'receiptno', 'receiptdate', 'oad'],
});
