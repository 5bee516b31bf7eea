// The income and expense screens' fragments and the date dialogs: loaded with the first screen
// that uses them (see `loadFragments`), and by the screen tests' mount.

import { dateDialogsMarkup } from '../shell/kit/date-dialog-markup';
import { parse } from '../shell/kit/parse';
import { entryAddMarkup, entryListMarkup } from './ledgers/markup';

export const bookkeepingFragments = {
  'kit-entry-list': entryListMarkup,
  'kit-entry-add': entryAddMarkup,
  'kit-date-dialogs': () => parse(dateDialogsMarkup()),
};
