import type { ScreenFactory } from './controller';
import type { PageId } from './members';

export interface ScreenEntry {
  readonly pageId: PageId | string;
  readonly controller: string;
  /** Below `html/`, without the file suffix. */
  readonly path: string;
}

/** Every screen of the app: page id, controller name, path below `html/`. */
export const screenTable: readonly ScreenEntry[] = [
  ['loginPage', 'account/login'],
  ['menuLeft', 'menus/left'],
  ['signup', 'account/signup'],
  ['emailSendVerificationBlocker', 'account/email-sendverification-blocker'],
  ['emailSendVerification', 'account/email-sendverification'],
  ['mobileSendVerification', 'account/mobile-sendverification'],
  ['forgotPassword', 'account/forgot-password'],
  ['forgotPasswordOtp', 'account/forgot-password-otp'],
  ['forgotPasswordSuccess', 'account/forgot-password-success'],
  ['account', 'account/account'],
  ['completesignupPage', 'account/complete-signup-blocker'],
  ['submittedReviewPage', 'account/submitted-review-blocker'],
  ['dashboardPage', 'pages/dashboard/dashboard'],
  ['taxduesPage', 'pages/tax-dues/tax-dues'],
  ['incomePage', 'pages/income/income'],
  ['expensesPage', 'pages/expenses/expenses'],
  ['addincomePage', 'pages/income/add-income'],
  ['addexpensesPage', 'pages/expenses/add-expenses'],
  ['profilePage', 'pages/profile/profile'],
  ['filetaxinfoPage', 'pages/file-tax/file-tax-info'],
  ['filetaxformPage', 'pages/file-tax/file-tax-form'],
  ['filetaxpaymentPage', 'pages/file-tax/file-tax-payment'],
  ['successpaymentPage', 'pages/file-tax/success-payment'],
  ['subscriptionPage', 'pages/subscription/subscription'],
  ['subscriptionPaymentPage', 'pages/subscription/subscription-payment'],
  ['mysubscriptionPage', 'pages/subscription/my-subscription'],
  ['taxoptionsPage', 'pages/tax-options/tax-options'],
  ['yearreturnsPage', 'pages/year-returns/year-returns'],
].map(([pageId, path]) => ({
  pageId,
  controller: `${pageId}Obj`,
  path,
})) satisfies ScreenEntry[] as readonly {
  readonly pageId: PageId;
  readonly controller: string;
  readonly path: string;
}[];

// Templates and controllers load lazily, one chunk per screen; a screen not built yet simply has
// no file here, and initialising it reports its missing controller like any other failure.
// The naming rule: a screen is `<name>.html` + `<name>.ts`; a file with a further dot in its name
// (`dashboard.cards.ts`, `login.test.ts`) is a screen's helper or test, and never loads as a screen.
const templates = import.meta.glob<string>(
  ['../html/**/*.html', '!../html/**/*.*.html', '!../html/account/login.html'],
  { query: '?raw', import: 'default' },
);
// The first screen ships its template with the start page, so the kit elements it uses can load
// side by side with its controller instead of after it. (The side menu is built after the first
// screen is painted: its template loads then.)
const firstTemplates = import.meta.glob<string>(['../html/account/login.html'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const modules = import.meta.glob<{ default: ScreenFactory }>(['../html/**/*.ts', '!../html/**/*.*.ts']);

/** The paths below `html/` that the screen table loads as screens: the naming rule, for the check. */
export function loadablePaths(): string[] {
  return Object.keys(modules).map((key) => key.slice('../html/'.length, -'.ts'.length));
}

export function screenByPageId(pageId: PageId): ScreenEntry | undefined {
  return screenTable.find((s) => s.pageId === pageId);
}

/**
 * The screen at a path below `html/`. A path that carries the page file's suffix (".html") names
 * the same screen; anything else that is not in the table names none.
 */
export function screenByPath(path: string): ScreenEntry | undefined {
  const bare = path.endsWith('.html') ? path.slice(0, -'.html'.length) : path;
  return screenTable.find((s) => s.path === bare);
}

export async function loadTemplate(entry: ScreenEntry): Promise<string | undefined> {
  const key = `../html/${entry.path}.html`;
  if (key in firstTemplates) return firstTemplates[key];
  const load = templates[key];
  return load ? load() : undefined;
}

export async function loadFactory(entry: ScreenEntry): Promise<ScreenFactory | undefined> {
  const load = modules[`../html/${entry.path}.ts`];
  return load ? (await load()).default : undefined;
}
