import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { envelope } from '../http/envelope';
import { asFields, type Fields } from '../services/fields';
import { approve, decline, encode, sendBack } from '../services/review';
import { addVoucher } from '../services/subscriptions';

/** JSON bodies carry numbers where forms carry text; the field readers take text. */
function textValues(fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields))
    out[k] = typeof v === 'number' || typeof v === 'boolean' ? String(v) : v;
  return out;
}

/** The review console's actions, and vouchers of one's own, for tests and scripts; form-encoded or JSON bodies, the usual envelope. */
export function sandboxApiRoutes(app: FastifyInstance, ctx: Context): void {
  const routes = { approve, sendback: sendBack, encode, decline, voucher: addVoucher };
  for (const [name, run] of Object.entries(routes)) {
    app.post(`/sandbox/api/${name}`, async (request, reply) =>
      envelope(reply, () => run(ctx, textValues(asFields(request.body)))),
    );
  }
  app.get('/sandbox/api/pending', async (_request, reply) =>
    envelope(reply, async () =>
      (await ctx.entries.pending()).map((e) => ({
        kind: e.kind,
        id: e.id,
        email: e.username,
        dateadded: e.dateadded,
      })),
    ),
  );
}
