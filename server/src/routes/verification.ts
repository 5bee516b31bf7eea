/*
 * Proves e-mail addresses and mobile numbers, and recovers a lost password. For mobile numbers and
 * recovery one operation sends a code and a second takes a reference with the code typed by the
 * user; e-mail is confirmed by a link opened in a browser. That link is the one route here that
 * answers with an HTML page instead of going through operation.
 */
import { op } from '@norvale/contract';
import escapeHtml from 'escape-html';
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/envelope';
import { clientKey } from '../infra/clients';
import { email, secret, text } from '../services/fields';
import type { RouteContext } from '../services/index';

/** E-mail links, mobile codes and password recovery. None of these carry a token: the app calls them before sign-in. */
export function verificationRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { verification } = ctx.services;
  operation(
    app,
    op('email_sendverification'),
    async (f) => await verification.sendEmailVerification(email(f, 'email')),
  );

  app.get('/api/accounts/verifyemail', async (request, reply) => {
    // A missing token gives undefined and a repeated one gives a list; both become an empty
    // string, so the service is always handed text and the visitor still gets a page with its
    // outcome.
    const token = (request.query as Record<string, unknown>).token;
    const outcome = await verification.verifyEmailLink(typeof token === 'string' ? token : '');
    // The address of this page contains the token, so no-referrer keeps it from being sent on to
    // other sites and no-store keeps the page out of caches. The content policy allows the inline
    // style that page() writes and blocks scripts.
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return page(outcome.title, outcome.text);
  });

  operation(
    app,
    op('email_checkverification'),
    async (f) => await verification.emailVerification(email(f, 'email')),
  );

  operation(
    app,
    op('mobile_sendverification'),
    async (f) => await verification.sendMobileCode(text(f, 'mobile', 'Mobile number', { max: 20 })),
  );

  operation(app, op('mobile_verify'), async (f) => {
    const reference = text(f, 'reference', 'Reference', { max: 20 });
    const otp = secret(f, 'otp', 'Code', 20);
    await verification.verifyMobile(reference, otp);
  });

  operation(
    app,
    op('mobile_checkverification'),
    async (f) => await verification.mobileVerification(text(f, 'mobile', 'Mobile number', { max: 20 })),
  );

  // One field takes either an address or a number, so it is read as plain text, with 254
  // characters as the limit, and the service tells which it is.
  operation(
    app,
    op('sendforgotpassword'),
    async (f, request) =>
      await verification.sendRecoveryCode(
        text(f, 'u', 'E-mail address or mobile number', { max: 254 }),
        clientKey(request.ip),
      ),
  );

  operation(app, op('verifyforgotpassword'), async (f, request) => {
    // The reference ties the code to an earlier request, so both are needed; the client key goes
    // along as it does when the code is sent.
    const reference = text(f, 'reference', 'Reference', { max: 20 });
    const otp = secret(f, 'otp', 'Code', 20);
    return await verification.recoverPassword(reference, otp, clientKey(request.ip));
  });
}

/**
 * Title and text are escaped wherever they are inserted, so a < in them shows as a character and
 * cannot open a tag.
 */
function page(title: string, text: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;color:#1d2733;background:#f4f6f8}main{max-width:420px;margin:auto;background:#fff;border-radius:12px;padding:28px;box-shadow:0 1px 4px #0002}h1{font-size:22px;margin:0 0 12px}p{line-height:1.5;margin:0}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
}
