/*
 * Lets an approved taxpayer compare the income options for a year and ask to switch. Both handlers
 * resolve the taxpayer, then the year, and leave the reckoning and the decision to incomeOptions.
 */
import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/envelope';
import { type Fields, parseAmount, text } from '../services/fields';
import type { RouteContext } from '../services/index';
import { yearField } from '../services/periods';

/** An amount the taxpayer may leave empty. */
function typedAmount(f: Fields, name: string, label: string): number | undefined {
  const value = text(f, name, label, { optional: true, max: 20 });
  // An empty field becomes undefined and not 0, so the service can tell a figure left out from a
  // typed 0, which goes through parseAmount like any other amount.
  return value === '' ? undefined : parseAmount(value, label);
}

/** Which income option pays less, and the request to switch to it. */
export function optionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { access, incomeOptions } = ctx.services;
  operation(app, op('revenue_compareoptions'), async (f) => {
    const t = await access.approvedTaxpayer(f);
    const year = yearField(ctx.clock, f);
    const gross = typedAmount(f, 'gross', 'Gross for the year');
    const expenses = typedAmount(f, 'expenses', 'Expenses for the year');
    return await incomeOptions.compareOptions(t, year, { gross, expenses });
  });

  operation(app, op('revenue_askswitch'), async (f) => {
    const t = await access.approvedTaxpayer(f);
    const year = yearField(ctx.clock, f);
    // The fields go along unread, apart from the year, so any other field of the request is for
    // askSwitch to check.
    return await incomeOptions.askSwitch(t, year, f);
  });
}
