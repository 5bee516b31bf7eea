import {
  type Controller,
  defineScreen,
  type ScreenFactory,
  type ScreenInstance,
} from '../../shell/controller';
import type { EntryDifferences, EntryPair, ListDifferences } from './pairs';
import type { UploadResult } from './uploads';

/**
 * What a twin's screen body gets: its controller, its instance, and the differences of its kind.
 * The record-list and record-entry screens write their one body against this, once for both kinds.
 */
export type TwinBody<D, Members> = (
  self: Controller & Members,
  screen: ScreenInstance,
  differences: D,
) => Members;

/** A control the uploaders turn into an uploader: it sends what it holds, and can drop it. */
export interface UploaderControl {
  upload(): void;
  clear(): void;
}

interface UploaderOptions<Chosen> {
  autoupload: boolean;
  compressimage: boolean;
  loading: () => void;
  onselect: (preview: string, chosen: Chosen) => void;
  onuploadprogress: (chosen: Chosen, sent: number, total: number) => void;
  onerror: (message: string) => void;
  done: (result: UploadResult) => void;
}

/**
 * The two uploaders, handed in by the entry screens' modules: they sit a layer above the shell, and
 * a screen test gives fakes it drives itself.
 */
export interface Uploaders {
  fileuploader(control: HTMLInputElement, options: UploaderOptions<File>): UploaderControl[];
  cameraphotouploader(button: HTMLElement, options: UploaderOptions<string>): UploaderControl[];
}

export type EntryBody<Members> = (
  self: Controller & Members,
  screen: ScreenInstance,
  differences: EntryDifferences,
  uploaders: Uploaders,
) => Members;

/**
 * The list screen of one kind (`incomePage`, `expensesPage`): the shared body run with the kind's
 * differences. A twin's controller module is one line: `export default entryListScreen(INCOME, listBody)`.
 */
export function entryListScreen<Members extends { run(): void }>(
  pair: EntryPair,
  body: TwinBody<ListDifferences, Members>,
): ScreenFactory<Members> {
  return defineScreen<Members>((self, screen) => body(self, screen, pair.list));
}

/**
 * The entry screen of one kind (`addincomePage`, `addexpensesPage`), as `entryListScreen`, with the
 * uploaders: `export default entryScreen(INCOME, entryBody, { fileuploader, cameraphotouploader })`.
 */
export function entryScreen<Members extends { run(): void }>(
  pair: EntryPair,
  body: EntryBody<Members>,
  uploaders: Uploaders,
): ScreenFactory<Members> {
  return defineScreen<Members>((self, screen) => body(self, screen, pair.entry, uploaders));
}
