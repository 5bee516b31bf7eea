// The income and expense screens' fragments and the date dialogs: loaded with the first screen
// that uses them (see `loadFragments`), and by the screen tests' mount.
import { entryAddMarkup, entryListMarkup } from '../entry-pair/markup';
import { dateDialogsMarkup } from './date-dialog-markup';
import { parse } from './parse';

export const bookkeepingFragments = {
  'kit-entry-list': entryListMarkup,
  'kit-entry-add': entryAddMarkup,
  'kit-date-dialogs': () => parse(dateDialogsMarkup()),
};
