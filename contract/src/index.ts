// The runtime tables only: the reply schemas live in './replies' so the app, which imports their
// types alone, never bundles the schema library.
export { BUYER_FIELDS, type BuyerDetails, type BuyerField } from './buyer';
export { type DeductionType, OAD, OAD_DEFAULT, oadName } from './deductions';
export { INCOME_OPTIONS, type IncomeOption, isIncomeOption } from './incomeOptions';
export {
  CATALOGUE,
  type Catalogued,
  type OperationEntry,
  type OperationName,
  type OperationOf,
  op,
} from './operations';
export { QUARTER_LABELS, type Quarter, quarterOfMonth } from './quarter';
export { FORM_KINDS, type FormKind, PAYMENT_METHODS, type PaymentMethodCode } from './returns';
