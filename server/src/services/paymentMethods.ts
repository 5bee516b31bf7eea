import { PAYMENT_METHODS, type PaymentMethodCode } from '@norvale/contract';

/** The payment methods a filed return can be paid by, with the names a taxpayer knows them by. */
export type PaymentMethod = PaymentMethodCode;

const LABELS = Object.fromEntries(PAYMENT_METHODS.map((m) => [m.code, m.name])) as Record<
  PaymentMethod,
  string
>;

export function isPaymentMethod(code: string): code is PaymentMethod {
  return Object.hasOwn(LABELS, code);
}

/** The method as shown on documents and screens; an unknown code shows as itself, never as nothing. */
export function paymentMethodLabel(code: string): string {
  return isPaymentMethod(code) ? LABELS[code] : code;
}
