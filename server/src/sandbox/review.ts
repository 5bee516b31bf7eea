/*
 * Draws the review console as one page of plain forms and handles what they post. The GET route
 * loads the waiting sign-ups, receipts and option switches and writes a card for each, with hidden
 * inputs that say which item a form is about. Each form posts to a route made by action, which
 * runs a service call through redirect. That sends the browser back to the console with the
 * outcome in the query, where the next GET turns it into a notice.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorMessage } from '../http/errors';
import { localDay, momentText } from '../infra/display';
import { CIVIL_STATUSES, GENDERS, OAD_NAMES } from '../services/codesTable';
import { asFields, type Fields } from '../services/fields';
import type { RouteContext } from '../services/index';
import { PERSONAL_DEFAULTS, PERSONAL_LABELS } from '../services/review';
import { PERSONAL_FIELDS } from '../services/reviewQueue';
import { INCOME_OPTIONS } from '../services/tax';
import { esc, layout, securityHeaders } from './html';
import { switchRequests } from './switches';

/**
 * The options have no value attribute, so the form posts the shown text itself. If selected equals
 * none of the options, a browser preselects the first.
 */
function select(name: string, options: readonly string[], selected: string): string {
  return `<select name="${name}">${options.map((o) => `<option${o === selected ? ' selected' : ''}>${esc(o)}</option>`).join('')}</select>`;
}

/**
 * Only the date of birth comes from the submission and the three lists start on a fixed choice.
 * The other inputs start empty, with the default shown as a placeholder, which a browser does not
 * submit: a field left alone posts an empty string.
 */
function personalInputs(dateofbirth: string): string {
  return PERSONAL_FIELDS.map((field) => {
    const blankByOption = field === 'taxcode' || field === 'taxrate' ? ' (blank: by income option)' : '';
    const label = `<label>${esc(PERSONAL_LABELS[field] + blankByOption)}</label>`;
    if (field === 'option') return `<div>${label}${select('option', INCOME_OPTIONS, '8%')}</div>`;
    if (field === 'gender') return `<div>${label}${select('gender', GENDERS, 'Male')}</div>`;
    if (field === 'civilstatus')
      return `<div>${label}${select('civilstatus', CIVIL_STATUSES, 'Single')}</div>`;
    const value = field === 'dateofbirth' ? dateofbirth : '';
    return `<div>${label}<input name="${field}" value="${esc(value)}" placeholder="${esc(PERSONAL_DEFAULTS[field])}"></div>`;
  }).join('');
}

/** The review console: onboarding submissions to approve or send back, receipts to encode or decline. */
export function reviewRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { incomeOptions, review, reviewQueue } = ctx.services;
  app.get('/sandbox/review', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // When both are present, done wins over error. A value that is not a string, such as the array
    // a repeated parameter can give, is passed over.
    const notice =
      typeof q.done === 'string'
        ? `<div class="notice">${esc(q.done)}</div>`
        : typeof q.error === 'string'
          ? `<div class="notice error">${esc(q.error)}</div>`
          : '';
    const submissions = await reviewQueue.submissionsToReview();
    const onboarding =
      submissions.length === 0
        ? '<p class="empty">No sign-up is waiting for review.</p>'
        : (
            await Promise.all(
              submissions.map(async (p) => {
                // An empty link gives no figure, so a sign-up without a certificate shows just its
                // signature.
                const pic = (link: string, caption: string) =>
                  link
                    ? `<figure><a href="${esc(link)}"><img alt="${esc(caption)}" src="${esc(link)}"></a><figcaption>${esc(caption)}</figcaption></figure>`
                    : '';
                // Two separate forms, so sending back does not post the personal inputs. Both name
                // the account by its username, posted as email.
                return `<article class="card"><strong>${esc(p.username)}</strong><div class="meta">submitted ${esc(momentText(p.submitted ?? ''))} · date of birth ${esc(p.dateofbirth)}</div>
<div class="pics">${pic(p.signature, 'Signature')}${pic(p.cor, 'Certificate of registration')}</div>
<form method="post" action="/sandbox/review/approve"><input type="hidden" name="email" value="${esc(p.username)}"><div class="grid">${personalInputs(p.dateofbirth)}</div><button>Approve</button></form>
<form method="post" action="/sandbox/review/sendback"><input type="hidden" name="email" value="${esc(p.username)}"><label>Note to the user (sending back)</label><input name="note" placeholder="Please submit clearer pictures..."><button class="secondary">Send back</button></form></article>`;
              }),
            )
          ).join('');
    const pending = await reviewQueue.receiptsToEncode();
    // The starting value of the receipt date, taken from the injected clock rather than the
    // browser's.
    const today = localDay(ctx.clock());
    const receipts =
      pending.length === 0
        ? '<p class="empty">No receipt is waiting to be encoded.</p>'
        : (
            await Promise.all(
              pending.map(async (e) => {
                const { photo } = e;
                // Income has no deduction type, so its form posts no oad at all. Object.entries
                // gives the codes as strings, which is why the preselected one is compared with
                // '14' and not the number.
                const oad =
                  e.kind === 'expense'
                    ? `<div><label>Deduction type</label><select name="oad">${Object.entries(OAD_NAMES)
                        .map(
                          ([code, name]) =>
                            `<option value="${code}"${code === '14' ? ' selected' : ''}>${esc(`${code}. ${name}`)}</option>`,
                        )
                        .join('')}</select></div>`
                    : '';
                // Both forms post kind along with id, and the service gets the two together to
                // find the entry.
                return `<article class="card"><span class="badge">${e.kind === 'income' ? 'Income' : 'Expense'} #${e.id}</span><strong>${esc(e.username)}</strong>
<div class="meta">added ${esc(momentText(e.dateadded))}</div>${photo ? `<div class="pics"><a href="${esc(photo)}"><img alt="Receipt" src="${esc(photo)}"></a></div>` : ''}
<form method="post" action="/sandbox/review/encode"><input type="hidden" name="kind" value="${e.kind}"><input type="hidden" name="id" value="${e.id}">
<div class="grid"><div><label>Amount (Php)</label><input name="amount" required inputmode="decimal" placeholder="1500.00"></div>
<div><label>Receipt date</label><input name="receiptdate" type="date" required value="${today}"></div>
<div><label>Receipt number</label><input name="receiptno" placeholder="optional"></div>${oad}</div><button>Encode as approved</button></form>
<form method="post" action="/sandbox/review/decline"><input type="hidden" name="kind" value="${e.kind}"><input type="hidden" name="id" value="${e.id}"><button class="danger">Decline</button></form></article>`;
              }),
            )
          ).join('');
    reply.headers(securityHeaders());
    return layout(
      'Review console',
      `${notice}<h2>Sign-ups waiting for review</h2>${onboarding}<h2>Receipts to encode</h2>${receipts}${await switchRequests(ctx)}`,
    );
  });

  // The body is parsed inside the callback, not before it, so an error thrown by asFields is also
  // caught by redirect and shown as a notice.
  const action = (path: string, run: (f: Fields) => unknown, done: string) => {
    app.post(`/sandbox/review/${path}`, async (request, reply) =>
      redirect(ctx, reply, () => run(asFields(request.body)), done),
    );
  };
  action('approve', (f) => review.approve(f), 'Approved.');
  action('sendback', (f) => review.sendBack(f), 'Sent back.');
  action('encode', (f) => review.encode(f), 'Encoded as approved.');
  action('decline', (f) => review.decline(f), 'Declined.');
  // Both switch routes share one service method; the boolean carries the decision.
  action('approveswitch', (f) => incomeOptions.decideSwitch(f, true), 'Income option switched.');
  action('declineswitch', (f) => incomeOptions.decideSwitch(f, false), 'Switch declined.');
}

/**
 * Success and failure both end in a 303, which makes the browser fetch the console with GET, so
 * reloading the page does not post the form again.
 */
async function redirect(ctx: RouteContext, reply: FastifyReply, run: () => unknown, done: string) {
  let query: string;
  try {
    // The await matters: without it a rejected promise would escape the catch and the page would
    // report success.
    await run();
    // Encoding keeps spaces and characters such as & within the one parameter: "Sent back."
    // becomes done=Sent%20back.
    query = `done=${encodeURIComponent(done)}`;
  } catch (err) {
    query = `error=${encodeURIComponent(errorMessage(ctx, err))}`;
  }
  return reply.code(303).header('location', `/sandbox/review?${query}`).send();
}
