import {
  type Controller,
  defineScreen,
  type ScreenFactory,
  type ScreenInstance,
} from '../../shell/controller';
import type { Ledger, LedgerEntry, LedgerList } from './ledgers';

/**
 * What a ledger's screen controller gets: its controller, its instance, and what the ledger's
 * screen differs in (`L`). The list and entry screens each write one controller against this,
 * once for both ledgers.
 */
export type LedgerController<L, Members> = (
  self: Controller & Members,
  screen: ScreenInstance,
  ledger: L,
) => Members;

/**
 * The list screen of one ledger (`incomePage`, `expensesPage`): the shared controller run with the
 * ledger's list. Its screen module is one line: `export default ledgerListScreen(INCOME, listController)`.
 */
export function ledgerListScreen<Members extends { run(): void }>(
  ledger: Ledger,
  controller: LedgerController<LedgerList, Members>,
): ScreenFactory<Members> {
  return defineScreen<Members>((self, screen) => controller(self, screen, ledger.list));
}

/**
 * The entry screen of one ledger (`addincomePage`, `addexpensesPage`), as `ledgerListScreen`:
 * `export default ledgerEntryScreen(INCOME, entryController)`.
 */
export function ledgerEntryScreen<Members extends { run(): void }>(
  ledger: Ledger,
  controller: LedgerController<LedgerEntry, Members>,
): ScreenFactory<Members> {
  return defineScreen<Members>((self, screen) => controller(self, screen, ledger.entry));
}
