import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { operation } from '../http/envelope';
import { approvedTaxpayer } from '../services/access';
import { type Fields, parseAmount, text } from '../services/fields';
import { askSwitch, compareOptions } from '../services/incomeOptions';
import { yearField } from '../services/periods';

/** An amount the taxpayer may leave empty. */
function typedAmount(f: Fields, name: string, label: string): number | undefined {
  const value = text(f, name, label, { optional: true, max: 20 });
  return value === '' ? undefined : parseAmount(value, label);
}

/** Which income option pays less, and the request to switch to it. */
export function optionRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, op('revenue_compareoptions'), async (f) => {
    const t = await approvedTaxpayer(ctx, f);
    const year = yearField(ctx.clock, f);
    const gross = typedAmount(f, 'gross', 'Gross for the year');
    const expenses = typedAmount(f, 'expenses', 'Expenses for the year');
    return await compareOptions(ctx, t, year, { gross, expenses });
  });

  operation(app, op('revenue_askswitch'), async (f) => {
    const t = await approvedTaxpayer(ctx, f);
    const year = yearField(ctx.clock, f);
    return await askSwitch(ctx, t, year, f);
  });
}
