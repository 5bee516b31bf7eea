import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/envelope';
import { refuse } from '../infra/errors';
import { asFields, type Fields, text } from '../services/fields';
import type { RouteContext } from '../services/index';

/** JSON bodies carry numbers where forms carry text; the field readers take text. */
function textValues(fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields))
    out[k] = typeof v === 'number' || typeof v === 'boolean' ? String(v) : v;
  return out;
}

/** The review console's actions, and vouchers of one's own, for tests and scripts; form-encoded or JSON bodies, the usual envelope. */
export function sandboxApiRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { incomeOptions, reminders, review, reviewQueue, subscriptions } = ctx.services;
  const routes = {
    approve: review.approve,
    sendback: review.sendBack,
    encode: review.encode,
    decline: review.decline,
    voucher: subscriptions.addVoucher,
    approveswitch: (f: Fields) => incomeOptions.decideSwitch(f, true),
    declineswitch: (f: Fields) => incomeOptions.decideSwitch(f, false),
  };
  for (const [name, run] of Object.entries(routes)) {
    app.post(`/sandbox/api/${name}`, async (request, reply) =>
      envelope(reply, () => run(textValues(asFields(request.body)))),
    );
  }
  // `now`: an ISO moment the clock moves to and runs on from; empty: the system's clock again
  app.post('/sandbox/api/clock', async (request, reply) =>
    envelope(reply, async () => {
      const now = text(textValues(asFields(request.body)), 'now', 'Now', { optional: true, max: 40 });
      const at = now === '' ? null : new Date(now);
      if (at && Number.isNaN(at.getTime())) refuse('Now must be a moment such as 2023-03-15T09:00:00+08:00.');
      ctx.moveClock?.(at);
      return { now: ctx.clock().toISOString() };
    }),
  );
  app.get('/sandbox/api/switches', async (_request, reply) =>
    envelope(reply, async () =>
      (await reviewQueue.pendingSwitches()).map((r) => ({
        id: r.id,
        email: r.username,
        year: r.year,
        option: r.option,
      })),
    ),
  );
  // the reminders' run now, as of any moment (`at`, ISO): what a due date's week looks like, at once
  app.post('/sandbox/api/reminders', async (request, reply) =>
    envelope(reply, async () => {
      const at = text(textValues(asFields(request.body)), 'at', 'Moment', { optional: true, max: 40 });
      const when = at ? new Date(at) : ctx.clock();
      if (Number.isNaN(when.getTime())) refuse('Moment must be an ISO date and time.');
      return { reminded: await reminders.sendDueReminders(when) };
    }),
  );
  app.get('/sandbox/api/pending', async (_request, reply) =>
    envelope(reply, async () =>
      (await reviewQueue.pendingEntries()).map((e) => ({
        kind: e.kind,
        id: e.id,
        email: e.username,
        dateadded: e.dateadded,
      })),
    ),
  );
}
