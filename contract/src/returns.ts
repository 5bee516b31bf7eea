/** The three returns a self-employed taxpayer files. */
export const FORM_KINDS = ['2551Q', '1701Q', '1701A'] as const;
export type FormKind = (typeof FORM_KINDS)[number];

/** The ways a filed return can be paid, with the names a taxpayer knows them by. */
export const PAYMENT_METHODS = [
  { code: 'paymaya', name: 'PayMaya' },
  { code: 'ub', name: 'Union Bank' },
] as const;
export type PaymentMethodCode = (typeof PAYMENT_METHODS)[number]['code'];
