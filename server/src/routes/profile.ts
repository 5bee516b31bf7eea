import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { operation } from '../http/envelope';
import { approvedTaxpayer } from '../services/access';
import { CIVIL_STATUSES, GENDERS } from '../services/codesTable';
import { refuse } from '../services/errors';
import { date, type Fields, text } from '../services/fields';
import { checkOnboardingOpen, personalOf, setSupportingInfo, submitOnboarding } from '../services/personal';
import { signedIn } from '../services/session';

function choice(f: Fields, name: string, label: string, allowed: readonly string[]): string {
  const value = text(f, name, label, { optional: true, max: 40 });
  if (value !== '' && !allowed.includes(value)) refuse(`${label} must be one of: ${allowed.join(', ')}.`);
  return value;
}

/** Onboarding, the supporting details of the returns, and the personal record. */
export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, op('profiles_upload'), async (f) => {
    const account = await signedIn(ctx, f);
    checkOnboardingOpen(account);
    const dateofbirth = date(f, 'dateofbirth', 'Date of birth');
    const signature = text(f, 'signaturepath', 'Signature picture', { max: 200 });
    const cor = text(f, 'corpath', 'Certificate of registration picture', { max: 200 });
    await submitOnboarding(ctx, account, { dateofbirth, signature, cor });
  });

  operation(app, op('supporting_info'), async (f) => {
    const { account } = await approvedTaxpayer(ctx, f);
    const contact = text(f, 'contactnumber', 'Contact number', { optional: true, max: 30 });
    if (contact !== '' && !/^[+(]?[0-9][0-9 ()-]{5,28}$/.test(contact))
      refuse('Contact number must be a telephone number.');
    const gender = choice(f, 'gender', 'Gender', GENDERS);
    const civilstatus = choice(f, 'civilstatus', 'Civil status', CIVIL_STATUSES);
    const citizenship = text(f, 'citizenship', 'Citizenship', { optional: true, max: 60 });
    await setSupportingInfo(ctx, account.id, { contact, gender, civilstatus, citizenship });
  });

  operation(app, op('get_personal'), async (f) => {
    const account = await signedIn(ctx, f);
    return await personalOf(ctx, account);
  });
}
