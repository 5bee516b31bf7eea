/*
 * Shows a checkout page for a stored subscription order and books the payment when its button is
 * pressed. The GET route looks up the checkout, works out whether it can still be paid and renders
 * the page with SCRIPT inside; the script then posts to the pay route and tells the app the
 * result. No state is kept here: the id in the path is what links page and payment.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/envelope';
import { isoNow } from '../infra/clock';
import { amountText } from '../infra/display';
import type { RouteContext } from '../services/index';
import { subscriptionText } from '../services/subscriptions';
import { esc, layout, securityHeaders } from './html';

/**
 * The stand-in for the payment provider's checkout. It tells the app `{ message }` records
 * ("backtodashboard" after payment, "backtopurchase" for the way back) through both ways the app
 * may have opened it: the phone's in-app browser bridge, and the opener of a popup, where they go
 * to the app's origins only (the page's own origin, the app served by this backend, and the
 * configured app origins); a window of any other origin receives nothing.
 */
export function checkoutRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { subscriptions } = ctx.services;
  app.get<{ Params: { id: string } }>('/sandbox/checkout/:id', async (request, reply) => {
    // A new value for every request, given both to the security headers and to the page. The two
    // must match for the browser to run the inline script.
    const nonce = randomBytes(16).toString('base64');
    reply.headers(securityHeaders(nonce));
    const checkout = await subscriptions.checkoutOf(request.params.id);
    if (!checkout) return layout('Checkout', '<p>This checkout was not found.</p>', nonce);
    const { buyer } = checkout;
    // Paid is tested first, so a paid checkout never shows as expired. The times are compared as
    // text, which relies on both having the same ISO form, and a checkout expiring at this very
    // moment counts as expired. Any message here also disables the Pay button; an empty one leaves
    // it usable.
    const state =
      checkout.status === 'paid'
        ? 'This checkout has been paid.'
        : checkout.expires <= isoNow(ctx.clock)
          ? 'This checkout has expired. Please go back and start again.'
          : '';
    // Taking the origin drops any path from the base address, because postMessage matches on
    // origin alone. The set removes an origin that is also configured.
    const targets = [...new Set([new URL(ctx.base.url).origin, ...ctx.settings.corsOrigins])];
    const body = `<section class="card"><div class="meta">Norvale subscription</div><div><strong>${esc(subscriptionText(checkout.year, checkout.quarters))}</strong></div>
${checkout.coupon ? `<div class="meta">Voucher: ${esc(checkout.coupon.toUpperCase())}</div>` : ''}
<div class="total">₱ ${esc(amountText(checkout.total))}</div><div class="meta">Billed to ${esc(`${buyer.firstname ?? ''} ${buyer.lastname ?? ''}`.trim())}${buyer.email ? ` · ${esc(buyer.email)}` : ''}</div>
<p id="status" role="status">${esc(state)}</p>
<button id="pay"${state ? ' disabled' : ''}>Pay</button><button id="back" class="secondary">Back to purchase</button></section>
<p class="meta">Sandbox checkout: no money moves. "Pay" books the subscription.</p>
<script type="application/json" id="targets">${JSON.stringify(targets).replace(/</g, '\\u003c')}</script>
<script nonce="${nonce}">${SCRIPT}</script>`;
    return layout('Checkout', body, nonce);
  });

  // The script builds this address by adding /pay to the page's own path, so the two routes must
  // change together. The request carries only the id; price and buyer are not sent again.
  app.post<{ Params: { id: string } }>(
    '/sandbox/checkout/:id/pay',
    { config: { envelope: true } },
    async (request, reply) => envelope(reply, () => subscriptions.payCheckout(request.params.id)),
  );
}

/**
 * Runs in the browser as plain text of the page. Pay is disabled before the request, so a second
 * click cannot send another, and enabled again only after an error; after success it stays
 * disabled. A message is posted once per origin, and the browser delivers it only where the
 * opener's origin matches. Errors in posting are swallowed, so one failing way does not stop the
 * others.
 */
const SCRIPT = `
const targets = JSON.parse(document.getElementById('targets').textContent);
const status = document.getElementById('status');
const pay = document.getElementById('pay');
function tell(message) {
  const data = { message };
  // the phone app's in-app browser gives its pages this bridge
  const bridge = window.mobileApp;
  if (bridge && typeof bridge.postMessage === 'function') {
    try { bridge.postMessage({ detail: data }); } catch (e) {}
  }
  // the browser build opened this page as a popup
  if (!window.opener) return;
  for (const origin of new Set([location.origin, ...targets])) {
    try { window.opener.postMessage(data, origin); } catch (e) {}
  }
}
pay.addEventListener('click', async () => {
  pay.disabled = true;
  status.textContent = 'Processing...';
  try {
    const reply = await fetch(location.pathname + '/pay', { method: 'POST' });
    const body = await reply.json();
    if (body.success) {
      status.textContent = 'Payment received. Reference: ' + body.data.reference + '. You may close this window.';
      tell('backtodashboard');
    } else {
      status.textContent = body.error;
      pay.disabled = false;
    }
  } catch (e) {
    status.textContent = 'Connection error';
    pay.disabled = false;
  }
});
document.getElementById('back').addEventListener('click', () => tell('backtopurchase'));
`;
