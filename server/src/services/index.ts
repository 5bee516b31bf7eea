import type { Context } from '../context';
import * as access from './access';
import * as accounts from './accounts';
import * as entries from './entries';
import * as filings from './filings';
import * as incomeOptions from './incomeOptions';
import * as personal from './personal';
import * as reminderChoices from './reminderChoices';
import * as reminders from './reminders';
import * as returns from './returns';
import * as review from './review';
import * as reviewQueue from './reviewQueue';
import * as session from './session';
import * as storedFiles from './storedFiles';
import * as subscriptions from './subscriptions';
import * as uploadFiles from './uploadFiles';
import * as verification from './verification';
import * as yearReturns from './yearReturns';

/** A service function with the context already given. */
type WithoutContext<F> = F extends (ctx: Context, ...args: infer A) => infer R ? (...args: A) => R : never;

/** The named functions of a service module, each bound to the one context. */
function bind<M, K extends keyof M>(
  ctx: Context,
  module: M,
  ...names: K[]
): { [P in K]: WithoutContext<M[P]> } {
  const bound: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    const run = module[name] as (ctx: Context, ...args: unknown[]) => unknown;
    bound[name] = (...args: unknown[]) => run(ctx, ...args);
  }
  return bound as { [P in K]: WithoutContext<M[P]> };
}

/**
 * What routes may ask of the backend: the services, already given the context. The repositories
 * and the database are not in it, so a route cannot read or write past a service.
 */
export function createServices(ctx: Context) {
  return {
    session: bind(ctx, session, 'signedIn'),
    access: bind(ctx, access, 'approvedTaxpayer'),
    accounts: bind(ctx, accounts, 'signUp', 'signIn', 'signOut', 'updateContact', 'changePassword', 'invite'),
    verification: bind(
      ctx,
      verification,
      'sendEmailVerification',
      'verifyEmailLink',
      'emailVerification',
      'sendMobileCode',
      'verifyMobile',
      'mobileVerification',
      'sendRecoveryCode',
      'recoverPassword',
    ),
    personal: bind(ctx, personal, 'personalOf', 'setSupportingInfo', 'submitOnboarding'),
    entries: bind(
      ctx,
      entries,
      'addManualEntry',
      'addUploadEntries',
      'listEntries',
      'listEntriesPage',
      'updateManualEntry',
      'removeEntry',
      'workbookLink',
    ),
    storedFiles: bind(ctx, storedFiles, 'uploadFile', 'documentFile', 'workbookFile'),
    uploads: bind(ctx, uploadFiles, 'uploadClient', 'checkUploadShare', 'storeUpload'),
    incomeOptions: bind(ctx, incomeOptions, 'compareOptions', 'askSwitch', 'decideSwitch'),
    returns: {
      ...bind(ctx, returns, 'dashboardJson', 'returnForm'),
      ...bind(ctx, yearReturns, 'yearReturns'),
    },
    filings: bind(ctx, filings, 'fileReturn', 'readFiling', 'payFiling'),
    reminders: {
      ...bind(ctx, reminders, 'sendDueReminders'),
      ...bind(ctx, reminderChoices, 'choicesOf', 'changeChoices'),
    },
    subscriptions: bind(
      ctx,
      subscriptions,
      'assessOrder',
      'subscribeFree',
      'startCheckout',
      'subscriptionsOf',
      'addVoucher',
      'checkoutOf',
      'payCheckout',
    ),
    review: bind(ctx, review, 'approve', 'sendBack', 'encode', 'decline'),
    reviewQueue: bind(
      ctx,
      reviewQueue,
      'submissionsToReview',
      'receiptsToEncode',
      'switchesToDecide',
      'pendingEntries',
      'pendingSwitches',
      'sentMessages',
    ),
  };
}

export type Services = ReturnType<typeof createServices>;

/**
 * The context routes and the sandbox receive: the settings, the clock and the backend's address,
 * and the services. Made once per server, beside the full context the services hold.
 */
export interface RouteContext {
  readonly settings: Context['settings'];
  readonly clock: Context['clock'];
  /** Moves the clock (the sandbox only, when no clock was given): null goes back to the system's. */
  readonly moveClock?: Context['moveClock'];
  readonly base: Context['base'];
  readonly services: Services;
}

export function routeContext(ctx: Context): RouteContext {
  const services = createServices(ctx);
  return {
    get settings() {
      return ctx.settings;
    },
    get clock() {
      return ctx.clock;
    },
    ...(ctx.moveClock ? { moveClock: ctx.moveClock } : {}),
    get base() {
      return ctx.base;
    },
    services,
  };
}
