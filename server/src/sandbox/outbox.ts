/*
 * Serves what reviewQueue.sentMessages returns, read afresh on each request, as cards for a person
 * and as JSON for a program. Both routes keep the order the queue gives.
 */
import type { FastifyInstance } from 'fastify';
import { momentText } from '../infra/display';
import type { RouteContext } from '../services/index';
import { esc, layout, securityHeaders } from './html';

/** Every mail and SMS the backend "sent", newest first, as a page and as JSON. */
export function outboxRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/sandbox/outbox.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // Taking sent out and adding it back moves it to the end of each object; no field is dropped.
    return ctx.services.reviewQueue.sentMessages().map(({ sent, ...item }) => ({ ...item, sent }));
  });

  app.get('/sandbox/outbox', async (_request, reply) => {
    const items = ctx.services.reviewQueue.sentMessages();
    // Code, reference and link are drawn only when they have a value. A link that begins with the
    // backend's own base URL is labelled "Open the link"; another one shows its full address.
    const body =
      `<p><a href="/sandbox/outbox">Refresh</a> · <a href="/sandbox/outbox.json">JSON</a></p>` +
      (items.length === 0
        ? '<p class="empty">Nothing has been sent yet.</p>'
        : items
            .map(
              (
                m,
              ) => `<article class="card"><div><span class="badge ${m.channel}">${m.channel === 'email' ? 'E-mail' : 'SMS'}</span>
<strong>${esc(m.subject)}</strong></div><div class="meta">to ${esc(m.to)} · ${esc(momentText(m.sent))}</div>
${m.code ? `<div class="code">${esc(m.code)}</div>` : ''}${m.reference ? `<div class="meta">Reference: ${esc(m.reference)}</div>` : ''}
<pre>${esc(m.text)}</pre>${m.link ? `<a href="${esc(m.link)}">${esc(m.link.startsWith(ctx.base.url) ? 'Open the link' : m.link)}</a>` : ''}</article>`,
            )
            .join(''));
    reply.headers(securityHeaders());
    return layout('Outbox', body);
  });
}
