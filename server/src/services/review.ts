/*
 * Carries out the review console's decisions on sign-ups and on entries whose receipts wait to be
 * encoded. Each action reads its fields first and groups its writes in one `ctx.tx`, so a refusal
 * over bad input comes before any write. A sign-up moves by the account's `onboarded` number:
 * `sendBack` takes it from 1 to 0, and `approve` sets it to 2. For entries the repository decides
 * whether one is still waiting, and a falsy answer from it becomes a refusal.
 */
import type { Context } from '../context';
import { isoNow } from '../infra/clock';
import { refuse } from '../infra/errors';
import type { EntryKind } from '../repositories/entries';
import { PERSONAL_FIELDS, type PersonalField } from '../repositories/profiles';
import { CIVIL_STATUSES, DEFAULT_TAX_CODES, DEFAULT_TAX_RATES, GENDERS, OAD_NAMES } from './codesTable';
import { amount, date, email, type Fields, id, integer, text } from './fields';
import { send } from './messages';
import { receiptDateField } from './periods';
import { fullName } from './personal';
import { INCOME_OPTIONS, type IncomeOption } from './tax';

/** What the console fills in when the reviewer leaves a field empty. */
export const PERSONAL_DEFAULTS: Record<PersonalField, string> = {
  firstname: 'Juan',
  middlename: 'Santos',
  lastname: 'Dela Cruz',
  dateofbirth: '1990-01-01',
  gender: 'Male',
  civilstatus: 'Single',
  citizenship: 'Filipino',
  tinnumber: '123-456-789-000',
  rdo: '044',
  rdo_name: 'Taguig City',
  address: '123 Rizal Street, Barangay Poblacion, Taguig City, Metro Manila',
  zipcode: '1630',
  taxyear: 'Calendar year (January to December)',
  taxcode: '',
  taxrate: '',
  option: '8%',
};

/** Each personal field's name in messages and on the review console. */
export const PERSONAL_LABELS: Record<PersonalField, string> = {
  firstname: 'First name',
  middlename: 'Middle name',
  lastname: 'Last name',
  dateofbirth: 'Date of birth',
  gender: 'Gender',
  civilstatus: 'Civil status',
  citizenship: 'Citizenship',
  tinnumber: 'TIN',
  rdo: 'RDO code',
  rdo_name: 'RDO name',
  address: 'Address',
  zipcode: 'Zip code',
  taxyear: 'Tax year',
  taxcode: 'Tax code',
  taxrate: 'Tax rate',
  option: 'Income option',
};

/** Approves an onboarding: the personal record as entered (defaults for the rest), state 2. */
export async function approve(ctx: Context, f: Fields): Promise<{ email: string }> {
  const address = email(f, 'email');
  const account = await ctx.accounts.byUsername(address);
  if (!account) refuse('No account uses this e-mail address.');
  // Read only for the date of birth already on file, which ranks above the default when the
  // reviewer leaves that field empty.
  const existing = await ctx.profiles.get(account.id);
  // The cast claims a full record while it is still empty; the loop makes that true by giving each
  // of PERSONAL_FIELDS a value.
  const values = {} as Record<PersonalField, string>;
  for (const field of PERSONAL_FIELDS) {
    const given = text(f, field, PERSONAL_LABELS[field], {
      optional: true,
      max: field === 'address' ? 300 : 120,
    });
    // What was typed wins, then the stored date of birth, then the default. An empty `dateofbirth`
    // with 1988-05-02 on file keeps 1988-05-02; with nothing on file it becomes 1990-01-01.
    values[field] =
      given !== ''
        ? given
        : field === 'dateofbirth' && existing?.dateofbirth
          ? existing.dateofbirth
          : PERSONAL_DEFAULTS[field];
  }
  // Checked before the next two lines, because the option is the key into both default tax tables.
  if (!INCOME_OPTIONS.includes(values.option as IncomeOption))
    refuse(`Income option must be one of: ${INCOME_OPTIONS.join(', ')}.`);
  // The defaults for tax code and rate are empty so that these lines can derive them from the
  // option. With all three left empty, the option is "8%" and both values come from the "8%" rows;
  // a typed code or rate is kept.
  values.taxcode ||= DEFAULT_TAX_CODES[values.option];
  values.taxrate ||= DEFAULT_TAX_RATES[values.option];
  // `date` reads a field by name, so the final value is wrapped under a throwaway key. The result
  // is dropped: the call is there to check the value, including one taken from the existing
  // profile.
  date({ d: values.dateofbirth }, 'd', 'Date of birth');
  if (!(GENDERS as readonly string[]).includes(values.gender))
    refuse(`Gender must be one of: ${GENDERS.join(', ')}.`);
  if (!(CIVIL_STATUSES as readonly string[]).includes(values.civilstatus))
    refuse(`Civil status must be one of: ${CIVIL_STATUSES.join(', ')}.`);
  // Hyphens are optional, and the last group may be absent or have three to five digits: 123456789
  // and 123-456-789-00000 pass, 123-456-789-00 does not.
  if (!/^\d{3}-?\d{3}-?\d{3}(-?\d{3,5})?$/.test(values.tinnumber))
    refuse('TIN must be written as 123-456-789 or 123-456-789-000.');
  // One capital letter may follow the three digits, so 113A passes and 113a does not.
  if (!/^\d{3}[A-Z]?$/.test(values.rdo)) refuse('RDO code must be three digits, such as 044.');
  if (!/^\d{4}$/.test(values.zipcode)) refuse('Zip code must be four digits.');
  // Profile, state, name and message belong together: split up, a failure could leave an approved
  // profile on an account still in its earlier state.
  await ctx.tx(async () => {
    await ctx.profiles.approve(account.id, values, isoNow(ctx.clock));
    await ctx.accounts.setOnboarded(account.id, 2);
    await ctx.accounts.setName(account.id, fullName(values));
    await send(ctx, 'review', {
      channel: 'email',
      to: account.username,
      subject: 'Your Norvale sign-up is approved',
      text: 'We have reviewed and encoded your certificate of registration. You can now keep your books and file your returns in the app.',
    });
  });
  return { email: account.username };
}

/** Sends an onboarding back: state 0, so the app asks for the documents again. */
export async function sendBack(ctx: Context, f: Fields): Promise<{ email: string }> {
  const address = email(f, 'email');
  // An empty note falls back to the standard request. The same text is stored with the profile and
  // mailed, so the app and the e-mail cannot disagree.
  const note =
    text(f, 'note', 'Note', { optional: true, max: 500 }) ||
    'Please submit clearer pictures of your signature and certificate of registration.';
  const account = await ctx.accounts.byUsername(address);
  if (!account) refuse('No account uses this e-mail address.');
  // State 1 is the only one that can be sent back; without this check, an approved account in
  // state 2 would fall to 0.
  if (account.onboarded !== 1) refuse('This account has no sign-up waiting for review.');
  await ctx.tx(async () => {
    await ctx.profiles.sendBack(account.id, note, isoNow(ctx.clock));
    await ctx.accounts.setOnboarded(account.id, 0);
    await send(ctx, 'review', {
      channel: 'email',
      to: account.username,
      subject: 'Your Norvale sign-up needs attention',
      text: note,
    });
  });
  return { email: account.username };
}

/**
 * The two comparisons narrow the text to `EntryKind`, so callers need no cast.
 */
function kindField(f: Fields): EntryKind {
  const kind = text(f, 'kind', 'Kind', { max: 10 });
  if (kind !== 'income' && kind !== 'expense') refuse('Kind must be income or expense.');
  return kind;
}

/** Encodes a pending photo or bulk entry from its receipt: it becomes "approved" and counts in the dues. */
export async function encode(ctx: Context, f: Fields): Promise<{ id: number }> {
  const kind = kindField(f);
  const entryId = id(f, 'id', 'Entry');
  const centavos = amount(f, 'amount', 'Amount');
  const receiptdate = receiptDateField(ctx.clock, f);
  const receiptno = text(f, 'receiptno', 'Receipt number', { optional: true, max: 64 });
  // The upper bound follows the size of OAD_NAMES, which relies on its keys running from 1 without
  // gaps. For income the field is not read at all and null is stored.
  const oad =
    kind === 'expense' ? integer(f, 'oad', 'Deduction type', 1, Object.keys(OAD_NAMES).length) : null;
  await ctx.tx(async () => {
    // The lookup takes the kind as well as the id, so an id sent with the wrong kind is refused
    // here; the `encode` call below gets the id alone.
    const entry = await ctx.entries.byId(kind, entryId);
    if (!entry) refuse('This entry was not found.');
    if (!(await ctx.entries.encode(entry.id, { amount: centavos, receiptdate, receiptno, oad })))
      refuse('This entry is not waiting to be encoded.');
  });
  return { id: entryId };
}

/**
 * Turns down a waiting entry. The kind serves only to find the entry, and the repository's falsy
 * answer means it was no longer waiting, so a second decline is refused rather than repeated.
 */
export async function decline(ctx: Context, f: Fields): Promise<{ id: number }> {
  const kind = kindField(f);
  const entryId = id(f, 'id', 'Entry');
  await ctx.tx(async () => {
    if (!(await ctx.entries.byId(kind, entryId))) refuse('This entry was not found.');
    if (!(await ctx.entries.decline(entryId))) refuse('This entry is not waiting to be encoded.');
  });
  return { id: entryId };
}
