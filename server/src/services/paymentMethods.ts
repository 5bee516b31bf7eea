/** The payment methods a filed return can be paid by, with the names a taxpayer knows them by. */
export type PaymentMethod = 'paymaya' | 'ub';

const LABELS: Record<PaymentMethod, string> = { paymaya: 'PayMaya', ub: 'Union Bank' };

export function isPaymentMethod(code: string): code is PaymentMethod {
  return Object.hasOwn(LABELS, code);
}

/** The method as shown on documents and screens; an unknown code shows as itself, never as nothing. */
export function paymentMethodLabel(code: string): string {
  return isPaymentMethod(code) ? LABELS[code] : code;
}
