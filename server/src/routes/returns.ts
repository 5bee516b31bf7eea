/*
 * Handles a return from the tax due, through its form, to filing and payment. The dashboard needs
 * only a signed-in account; the other operations go through access for an approved taxpayer.
 * Periods, amounts and form data are read here, and the returns and filings services do the work
 * with them.
 */
import { op } from '@norvale/contract';
import type { FastifyInstance } from 'fastify';
import { operation, SerialisedData } from '../http/envelope';
import { refuse } from '../infra/errors';
import { amount, type Fields, id, jsonRecord, rawText, text } from '../services/fields';
import { parseFormtype } from '../services/filings';
import type { RouteContext } from '../services/index';
import { isPaymentMethod } from '../services/paymentMethods';
import { quarterField, yearField } from '../services/periods';
import type { Kind } from '../services/returns';

/** Tax due, the returns' documents, filing and payment. */
export function returnRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { access, filings, returns, session } = ctx.services;
  operation(app, op('revenue_taxdue'), async (f) => {
    const account = await session.signedIn(f);
    const year = yearField(ctx.clock, f);
    const quarter = quarterField(f);
    return new SerialisedData(await returns.dashboardJson(account, year, quarter));
  });

  // Builds one handler per form kind, so the three registrations below differ only in the kind
  // they fix.
  const form = (kind: Kind) => async (f: Fields) => {
    const t = await access.approvedTaxpayer(f);
    const year = yearField(ctx.clock, f);
    // 1701A is the annual return, so its quarter is set to 4 and a quarter sent with the request
    // is not read. The other two forms must name theirs.
    const quarter = kind === '1701A' ? 4 : quarterField(f);
    return await returns.returnForm(t, kind, year, quarter);
  };
  operation(app, op('file_2551q'), form('2551Q'));
  operation(app, op('file_1701q'), form('1701Q'));
  operation(app, op('file_1701a'), form('1701A'));

  operation(app, op('filetax'), async (f) => {
    const t = await access.approvedTaxpayer(f);
    const formtype = text(f, 'formtype', 'Form type', { max: 20 });
    const parsed = parseFormtype(ctx, formtype);
    const centavos = amount(f, 'amount', 'Amount');
    const datajson = rawText(f, 'datajson', 'Filing data', 100_000);
    // Parses the very string read above, put back under its field name. The service thus gets the
    // text as sent and the record made from it, and the two cannot differ.
    const record = jsonRecord({ datajson }, 'datajson', 'Filing data');
    // The order of the spread matters: a field of parsed replaces an equally named one before it,
    // while amount, datajson and record win over parsed.
    return await filings.fileReturn(t, { formtype, ...parsed, amount: centavos, datajson, record });
  });

  operation(app, op('getfiling'), async (f) => {
    const { account } = await access.approvedTaxpayer(f);
    return await filings.readFiling(account, id(f, 'id', 'Filing'));
  });

  operation(app, op('paytemp'), async (f) => {
    const { account } = await access.approvedTaxpayer(f);
    const filingId = id(f, 'id', 'Filing');
    // The reader gives an empty string for a field left out, and the fallback turns that into
    // paymaya before the check below, so only a method that was really typed can be refused.
    const method = text(f, 'paymentmethod', 'Payment method', { optional: true, max: 20 }) || 'paymaya';
    if (!isPaymentMethod(method)) refuse('Payment method must be paymaya or ub.');
    return await filings.payFiling(account, filingId, method);
  });
}
