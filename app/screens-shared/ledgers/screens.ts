import {
  type Controller,
  defineScreen,
  type ScreenFactory,
  type ScreenInstance,
} from '../../shell/controller';
import type { EntryDifferences, EntryPair, ListDifferences } from './pairs';

/**
 * What a twin's screen body gets: its controller, its instance, and the differences of its kind.
 * The record-list and record-entry screens write their one body against this, once for both kinds.
 */
export type TwinBody<D, Members> = (
  self: Controller & Members,
  screen: ScreenInstance,
  differences: D,
) => Members;

export type EntryBody<Members> = (
  self: Controller & Members,
  screen: ScreenInstance,
  differences: EntryDifferences,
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
 * The entry screen of one kind (`addincomePage`, `addexpensesPage`), as `entryListScreen`:
 * `export default entryScreen(INCOME, entryBody)`.
 */
export function entryScreen<Members extends { run(): void }>(
  pair: EntryPair,
  body: EntryBody<Members>,
): ScreenFactory<Members> {
  return defineScreen<Members>((self, screen) => body(self, screen, pair.entry));
}
