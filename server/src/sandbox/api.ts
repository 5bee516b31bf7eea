import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { envelope } from '../routes/envelope';
import { asFields } from '../services/fields';
import { approve, decline, encode, sendBack } from '../services/review';

/** The review console's actions for tests and scripts; form-encoded or JSON bodies, the usual envelope. */
export function sandboxApiRoutes(app: FastifyInstance, ctx: Context): void {
  const routes = { approve, sendback: sendBack, encode, decline };
  for (const [name, run] of Object.entries(routes)) {
    app.post(`/sandbox/api/${name}`, async (request, reply) =>
      envelope(reply, () => run(ctx, asFields(request.body))),
    );
  }
  app.get('/sandbox/api/pending', async (_request, reply) =>
    envelope(reply, () =>
      ctx.entries
        .pending()
        .map((e) => ({ kind: e.kind, id: e.id, email: e.username, dateadded: e.dateadded })),
    ),
  );
}
