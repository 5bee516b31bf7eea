/**
 * The buyer's details of a card checkout, in the order the details screen shows them: the app
 * sends each as the text of its field under `paymaya-form`, and the backend reads these and no others.
 */
export const BUYER_FIELDS = [
  'firstname',
  'middlename',
  'lastname',
  'phone',
  'email',
  'line1',
  'city',
  'state',
  'zipcode',
  'countrycode',
] as const;

export type BuyerField = (typeof BUYER_FIELDS)[number];
export type BuyerDetails = Record<BuyerField, string>;
