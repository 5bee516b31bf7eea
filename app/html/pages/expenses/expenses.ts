import { Global } from '../../../custom_objects/Global';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { entryListScreen } from '../entries/entryList';

export default entryListScreen({
  pageId: 'expensesPage',
  operations: {
    show: NORVALE.expense_showfiling,
    update: NORVALE.expense_updatefiling,
    remove: NORVALE.expense_removefiling,
    download: NORVALE.expense_downloadfile,
  },
  classification: (entry) => (Global.isset(entry.oad_display) ? String(entry.oad_display) : '-'),
  updateFields: ['amount', 'receiptdate', 'receiptno', 'oad'],
  updated: 'Expense Updated!',
  deleted: 'Expense Deleted!',
  addPage: 'addexpensesPage',
});
