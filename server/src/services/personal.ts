import type { Context } from '../context';
import type { ProfileRow } from '../repositories/profiles';
import type { TaxpayerRecord } from './tax';
import { uploadLink } from './uploadFiles';

export function fullName(p: Pick<ProfileRow, 'firstname' | 'middlename' | 'lastname'>): string {
  return [p.firstname, p.middlename, p.lastname].filter((s) => s !== '').join(' ');
}

export function rdoDisplay(p: Pick<ProfileRow, 'rdo' | 'rdo_name'>): string {
  return [p.rdo, p.rdo_name].filter((s) => s !== '').join(' - ');
}

/** The personal record as the profile, filing and buyer screens read it. */
export function personalRecord(ctx: Context, accountId: number, p: ProfileRow | undefined) {
  const cor = p?.cor_upload ? ctx.uploads.byId(p.cor_upload) : undefined;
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
    photo: cor ? uploadLink(ctx, cor, accountId) : '',
  };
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
