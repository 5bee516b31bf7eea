/*
 * Reads and changes an account's reminder channels, and lists a year's returns. The channel
 * operations need a signed-in account only, while the list needs an approved taxpayer because it
 * is worked out from the taxpayer record that access returns.
 */
import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/envelope';
import { refuse } from '../infra/errors';
import { date, type Fields, text } from '../services/fields';
import type { RouteContext } from '../services/index';
import { yearField } from '../services/periods';

/** An on/off field sent as 1 or 0; absent (undefined) keeps what it was. */
function onOff(f: Fields, name: string, label: string): boolean | undefined {
  const value = text(f, name, label, { optional: true, max: 5 });
  if (value === '') return undefined;
  // With the empty case gone, 1 gives true and 0 gives false. A word such as true fits the five
  // characters but is refused, so it cannot be taken silently for off.
  if (value !== '0' && value !== '1') refuse(`${label} must be 1 or 0.`);
  return value === '1';
}

/** Due-date reminders: the channels a taxpayer wants, and the year's returns they are about. */
export function reminderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { access, reminders, returns, session } = ctx.services;
  operation(app, op('reminders_get'), async (f) => {
    const account = await session.signedIn(f);
    return await reminders.choicesOf(account.id);
  });

  operation(app, op('reminders_set'), async (f) => {
    const account = await session.signedIn(f);
    return await reminders.changeChoices(account.id, {
      email: onOff(f, 'email', 'E-mail reminders'),
      sms: onOff(f, 'sms', 'SMS reminders'),
      phone: onOff(f, 'phone', 'Phone reminders'),
    });
  });

  operation(app, op('returns_year'), async (f) => {
    const t = await access.approvedTaxpayer(f);
    const year = yearField(ctx.clock, f);
    // The caller may name the day to count from. Only an absent field gives undefined; a field
    // that is sent, even empty, goes through the date reader.
    const today = f.today === undefined ? undefined : date(f, 'today', 'Today');
    return await returns.yearReturns(t, year, today);
  });
}
