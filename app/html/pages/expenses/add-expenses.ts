import { cameraphotouploader } from '../../../custom/js/cameraphotouploader';
import { fileuploader } from '../../../custom/js/fileuploader';
import { entryBody } from '../../../shell/entry-pair/entry-body';
import { EXPENSES } from '../../../shell/entry-pair/pairs';
import { entryScreen } from '../../../shell/entry-pair/screens';

export default entryScreen(EXPENSES, entryBody, { fileuploader, cameraphotouploader });
