/*
 * Takes in the onboarding details, the supporting details and the request for the personal record,
 * and passes them to the personal service. Onboarding and the personal record need just a
 * signed-in account, whereas the supporting details need an approved taxpayer. The two writing
 * handlers read all their fields before the service is called, so one refused field means nothing
 * is saved.
 */
import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/envelope';
import { refuse } from '../infra/errors';
import { CIVIL_STATUSES, GENDERS } from '../services/codesTable';
import { date, type Fields, text } from '../services/fields';
import type { RouteContext } from '../services/index';
import { checkOnboardingOpen, contactNumber } from '../services/personal';

/**
 * Returns an empty string when nothing was chosen; any other value must equal an allowed one
 * exactly, capitals included. The refusal lists the allowed values.
 */
function choice(f: Fields, name: string, label: string, allowed: readonly string[]): string {
  const value = text(f, name, label, { optional: true, max: 40 });
  if (value !== '' && !allowed.includes(value)) refuse(`${label} must be one of: ${allowed.join(', ')}.`);
  return value;
}

/** Onboarding, the supporting details of the returns, and the personal record. */
export function profileRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { access, personal, session } = ctx.services;
  operation(app, op('profiles_upload'), async (f) => {
    const account = await session.signedIn(f);
    // Comes before the fields are read, so an account whose onboarding is closed hears that first
    // and not a complaint about a date or picture.
    checkOnboardingOpen(account);
    const dateofbirth = date(f, 'dateofbirth', 'Date of birth');
    // The signature and the certificate arrive as text of at most 200 characters, not as file
    // contents; both are required here.
    const signature = text(f, 'signaturepath', 'Signature picture', { max: 200 });
    const cor = text(f, 'corpath', 'Certificate of registration picture', { max: 200 });
    await personal.submitOnboarding(account, { dateofbirth, signature, cor });
  });

  operation(app, op('supporting_info'), async (f) => {
    const { account } = await access.approvedTaxpayer(f);
    const contact = contactNumber(f);
    const gender = choice(f, 'gender', 'Gender', GENDERS);
    const civilstatus = choice(f, 'civilstatus', 'Civil status', CIVIL_STATUSES);
    const citizenship = text(f, 'citizenship', 'Citizenship', { optional: true, max: 60 });
    // Details left empty are passed on as empty strings, not left out of the record.
    await personal.setSupportingInfo(account.id, { contact, gender, civilstatus, citizenship });
  });

  operation(app, op('get_personal'), async (f) => {
    const account = await session.signedIn(f);
    return await personal.personalOf(account);
  });
}
