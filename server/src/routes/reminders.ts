import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { operation } from '../http/envelope';
import { approvedTaxpayer } from '../services/access';
import { refuse } from '../services/errors';
import { date, type Fields, text } from '../services/fields';
import { yearField } from '../services/periods';
import { signedIn } from '../services/session';
import { yearReturns } from '../services/yearReturns';

/** An on/off field sent as 1 or 0; absent keeps `current`. */
function onOff(f: Fields, name: string, label: string, current: boolean): boolean {
  const value = text(f, name, label, { optional: true, max: 5 });
  if (value === '') return current;
  if (value !== '0' && value !== '1') refuse(`${label} must be 1 or 0.`);
  return value === '1';
}

const asReply = (c: { email: boolean; sms: boolean; phone: boolean }) => ({
  email: c.email ? 1 : 0,
  sms: c.sms ? 1 : 0,
  phone: c.phone ? 1 : 0,
});

/** Due-date reminders: the channels a taxpayer wants, and the year's returns they are about. */
export function reminderRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, op('reminders_get'), async (f) => {
    const account = await signedIn(ctx, f);
    return asReply(await ctx.reminders.choices(account.id));
  });

  operation(app, op('reminders_set'), async (f) => {
    const account = await signedIn(ctx, f);
    return await ctx.tx(async () => {
      const now = await ctx.reminders.choices(account.id);
      const next = {
        email: onOff(f, 'email', 'E-mail reminders', now.email),
        sms: onOff(f, 'sms', 'SMS reminders', now.sms),
        phone: onOff(f, 'phone', 'Phone reminders', now.phone),
      };
      await ctx.reminders.setChoices(account.id, next);
      return asReply(next);
    });
  });

  operation(app, op('returns_year'), async (f) => {
    const t = await approvedTaxpayer(ctx, f);
    const year = yearField(ctx.clock, f);
    const today = f.today === undefined ? undefined : date(f, 'today', 'Today');
    return await yearReturns(ctx, t, year, today);
  });
}
