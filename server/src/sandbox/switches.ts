/*
 * Writes the part of the review console that lists waiting requests to change an income option. It
 * returns an HTML fragment, not a page, and its forms post to the approveswitch and declineswitch
 * routes that the console registers. The two sides must agree on those paths and on the hidden id.
 */
import { momentText } from '../infra/display';
import { OPTION_NAMES } from '../services/incomeOptions';
import type { RouteContext } from '../services/index';
import type { IncomeOption } from '../services/tax';
import { esc } from './html';

/** The review console's section of requests to switch a year's income option. */
export async function switchRequests(ctx: RouteContext): Promise<string> {
  const requests = await ctx.services.reviewQueue.switchesToDecide();
  const items =
    requests.length === 0
      ? '<p class="empty">No request to switch an income option is waiting.</p>'
      : (
          await Promise.all(
            requests.map(async (r) => {
              const current = r.current;
              // The cast checks nothing at run time, so an option without a display name falls
              // back to its stored text.
              const wanted = OPTION_NAMES[r.option as IncomeOption] ?? r.option;
              const from = OPTION_NAMES[current as IncomeOption] ?? current;
              return `<article class="card switch-request"><span class="badge">Option ${r.year}</span><strong>${esc(r.username)}</strong>
<div class="meta">asked ${esc(momentText(r.requested))} · from ${esc(from)} to ${esc(wanted)}</div>
<form method="post" action="/sandbox/review/approveswitch"><input type="hidden" name="id" value="${r.id}"><button>Approve the switch</button></form>
<form method="post" action="/sandbox/review/declineswitch"><input type="hidden" name="id" value="${r.id}"><button class="danger">Decline the switch</button></form></article>`;
            }),
          )
        ).join('');
  // The heading stays even when nothing is waiting, with the empty message below it.
  return `<h2>Income option switches</h2>${items}`;
}
