/*
 * Turns stored profile rows into the shapes that screens and return documents read, and takes a
 * taxpayer's own details back in. On the reading side, personalOf loads the profile and hands it
 * to personalRecord, while taxpayerRecord builds the printed version from a row its caller already
 * holds; both show the office through rdoDisplay. On the writing side, submitOnboarding checks the
 * account's state and the input before it opens a transaction. No state is kept here: rows,
 * uploads, links and the clock are reached through the context.
 */
import type { Context } from '../context';
import { isoNow } from '../infra/clock';
import { localDay } from '../infra/display';
import { refuse } from '../infra/errors';
import type { AccountRow } from '../repositories/accounts';
import type { ProfileRow } from '../repositories/profiles';
import { type Fields, text } from './fields';
import { localMobile } from './phone';
import type { TaxpayerRecord } from './tax';
import { claimUpload, uploadPath } from './uploadFiles';

/**
 * Empty parts are dropped before joining, so a missing middle name leaves one space, not two:
 * "Ana", "", "Cruz" gives "Ana Cruz".
 */
export function fullName(p: Pick<ProfileRow, 'firstname' | 'middlename' | 'lastname'>): string {
  return [p.firstname, p.middlename, p.lastname].filter((s) => s !== '').join(' ');
}

/**
 * With only one of the two parts filled in, that part stands alone, without a dangling " - ".
 */
export function rdoDisplay(p: Pick<ProfileRow, 'rdo' | 'rdo_name'>): string {
  return [p.rdo, p.rdo_name].filter((s) => s !== '').join(' - ');
}

/** The personal record as the profile, filing and buyer screens read it. */
export async function personalRecord(ctx: Context, accountId: number, p: ProfileRow | undefined) {
  // An account without a profile, a profile without an upload and an upload that is not found all
  // end as undefined here, which makes `photo` empty below.
  const cor = p?.cor_upload ? await ctx.uploads.byId(p.cor_upload) : undefined;
  return {
    firstname: p?.firstname ?? '',
    middlename: p?.middlename ?? '',
    lastname: p?.lastname ?? '',
    dateofbirth: p?.dateofbirth ?? '',
    gender: p?.gender ?? '',
    civilstatus: p?.civilstatus ?? '',
    citizenship: p?.citizenship ?? '',
    tinnumber: p?.tinnumber ?? '',
    address: p?.address ?? '',
    revenuedistrictoffice: p?.rdo ?? '',
    rdo_display: p ? rdoDisplay(p) : '',
    zipcode: p?.zipcode ?? '',
    zipcode_display: p?.zipcode ?? '',
    contactnumber: p?.contactnumber ?? '',
    taxyear_display: p?.taxyear ?? '',
    taxcode_display: p?.taxcode ?? '',
    taxrate_display: p?.taxrate ?? '',
    option: p?.option ?? '',
    photo: cor ? await ctx.links.link(uploadPath(cor.name), accountId) : '',
  };
}

/** The personal record of an account, its contact number falling back to the verified mobile number. */
export async function personalOf(ctx: Context, account: AccountRow) {
  const record = await personalRecord(ctx, account.id, await ctx.profiles.get(account.id));
  // Only the returned record is filled in; the stored profile keeps its empty number.
  if (!record.contactnumber && account.mobile) record.contactnumber = localMobile(account.mobile);
  return record;
}

/** A contact number as typed: a telephone number, or nothing. */
export function contactNumber(f: Fields): string {
  const contact = text(f, 'contactnumber', 'Contact number', { optional: true, max: 30 });
  // One digit, optionally after "+" or "(", then 5 to 28 more characters: "(02) 123-4567" passes,
  // "12345" is one short.
  if (contact !== '' && !/^[+(]?[0-9][0-9 ()-]{5,28}$/.test(contact))
    refuse('Contact number must be a telephone number.');
  return contact;
}

export interface SupportingInfo {
  contact: string;
  gender: string;
  civilstatus: string;
  citizenship: string;
}

export async function setSupportingInfo(
  ctx: Context,
  accountId: number,
  info: SupportingInfo,
): Promise<void> {
  await ctx.profiles.setSupportingInfo(
    accountId,
    info.contact,
    info.gender,
    info.civilstatus,
    info.citizenship,
  );
}

/** What the return documents print about the taxpayer. */
export function taxpayerRecord(p: ProfileRow, email: string, mobile: string): TaxpayerRecord {
  return {
    firstname: p.firstname,
    middlename: p.middlename,
    lastname: p.lastname,
    tinnumber: p.tinnumber,
    rdo: rdoDisplay(p),
    address: p.address,
    zipcode: p.zipcode,
    contactnumber: p.contactnumber || mobile,
    email,
    gender: p.gender,
    civilstatus: p.civilstatus,
    citizenship: p.citizenship,
    dateofbirth: p.dateofbirth,
  };
}

export interface OnboardingSubmission {
  dateofbirth: string;
  /** The `filetarget`s of the signature and of the certificate of registration. */
  signature: string;
  cor: string;
}

/** A sign-up goes for review after the address is verified, and until it is approved. */
export function checkOnboardingOpen(account: AccountRow): void {
  // A sign-up already sent (state 1) passes, so it can be submitted again until it reaches 2.
  if (!account.emailverified) refuse('Please verify your e-mail address first.');
  if (account.onboarded === 2) refuse('Your sign-up has already been approved.');
}

/** Sends the sign-up for review, with two different pictures. */
export async function submitOnboarding(
  ctx: Context,
  account: AccountRow,
  s: OnboardingSubmission,
): Promise<void> {
  checkOnboardingOpen(account);
  const today = localDay(ctx.clock());
  // Compared as text, which orders dates correctly only in YYYY-MM-DD form; today itself is
  // refused.
  if (s.dateofbirth >= today || s.dateofbirth < '1900-01-01')
    refuse('Date of birth must be a date in the past.');
  if (s.signature === s.cor)
    refuse('The signature and the certificate of registration must be two different pictures.');
  // The claims come first because the profile stores the ids they return, and one transaction
  // keeps a failed second claim from leaving a half-made submission.
  await ctx.tx(async () => {
    const sig = await claimUpload(ctx, s.signature, account.id);
    const certificate = await claimUpload(ctx, s.cor, account.id);
    await ctx.profiles.submit(account.id, s.dateofbirth, sig.id, certificate.id, isoNow(ctx.clock));
    await ctx.accounts.setOnboarded(account.id, 1);
  });
}
