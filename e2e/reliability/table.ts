import { ACCOUNT_ROWS } from './account-rows';
import { OPERATIONS, type OperationRow } from './operations';

/** Every operation of every screen: the table the fault and double-tap tests run through. */
export const OPERATION_TABLE: readonly OperationRow[] = [...OPERATIONS, ...ACCOUNT_ROWS];
