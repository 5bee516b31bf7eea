import type { BuyerDetails } from '@norvale/contract';
import { NORVALE } from './NORVALE';
import type { FormDocument } from './replies';

export type { FormDocument };

/**
 * The records screens hand each other. They sit in the tax service's `tmp` beside the operations'
 * last replies, under the names below (the filing's stored document uses the first two as well),
 * and are reached only through these accessors.
 */

/** The filing draft the dashboard (or the year's returns) starts: every value a text. */
export type FilingDraft = Record<string, string>;
/** The payment record the backend answered a filing's payment with. */
export type FilingRecord = Record<string, unknown>;

/** The filing and payment members of a draft; all "" for a return not filed yet. */
export interface FilingMembers {
  filingid: string;
  filingref: string;
  filingdate: string;
  paymentref: string;
  paymentdate: string;
  paymentmethod: string;
}

/** The order the purchase screen prices and the buyer details screen pays. */
export interface SubscriptionOrder {
  paymentmethod: string;
  /** The price of one month; absent until the settings have arrived, and when they failed. */
  monthly_subscription_amount?: number;
  /** This and the two below are written at each pricing, and absent before the first. */
  year?: string;
  /** The ticked quarters, "1" to "4", in quarter order. */
  quarter?: string[];
  /** Trimmed; "" when there is none. */
  coupon?: string;
}

/** The buyer's details for the card checkout, by field name. */
export type BuyerRecord = Readonly<BuyerDetails>;

export interface Draft<T> {
  /** The record as last set; undefined when there is none (or `tmp` holds something else there). */
  get(): T | undefined;
  set(value: T): void;
  clear(): void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const isObject = (value: unknown) => typeof value === 'object' && value !== null;
const isText = (value: unknown) => typeof value === 'string';

function draft<T>(name: string, accepts: (value: unknown) => boolean): Draft<T> {
  return {
    get: () => {
      const value = NORVALE.tmp[name];
      return accepts(value) ? (value as T) : undefined;
    },
    set: (value) => {
      NORVALE.tmp[name] = value;
    },
    clear: () => {
      delete NORVALE.tmp[name];
    },
  };
}

export const drafts = {
  /** `filetax-form`: the return being filed. */
  filing: draft<FilingDraft>('filetax-form', isRecord),
  /** `filetax-formdata`: the form document of that return (its pictures and document id). */
  formDocument: draft<FormDocument>('filetax-formdata', isRecord),
  /** `filingrecord`: what the payment of that return answered, for its confirmation. */
  filingRecord: draft<FilingRecord>('filingrecord', isRecord),
  /** `year-returns-year`: the year the year's returns open at. */
  yearReturnsYear: draft<string>('year-returns-year', isText),
  /** `taxoptions-year`: the year the income options' comparison opens at. */
  optionsYear: draft<string>('taxoptions-year', isText),
  /** `subscribe-form`: the subscription order. */
  order: draft<SubscriptionOrder>('subscribe-form', isObject),
  /** `paymaya-form`: the buyer details last sent to the checkout. */
  buyer: draft<BuyerRecord>('paymaya-form', isRecord),
};

/** The filing and payment members of a return not filed yet. */
export function notFiled(): FilingMembers {
  return { filingid: '', filingref: '', filingdate: '', paymentref: '', paymentdate: '', paymentmethod: '' };
}
