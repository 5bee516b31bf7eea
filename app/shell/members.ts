import type { FormKind } from '../custom_objects/codes';
import type { InAppBrowser } from '../platform/inappbrowser';
import type { CountdownScreen } from './kit/resend-countdown';

/** Every controller runs; a screen others never call has nothing more in its public shape. */
export interface Runs {
  run(): void;
}

export interface LoginController extends Runs {
  /**
   * The login gate: e-mail verification first, then the onboarding state decides the screen.
   * `ended` runs once the gate has led on (or failed), for a form that stays closed until then.
   */
  blocker(ended?: () => void): void;
}

export interface MenuController extends Runs {
  showUser(username: unknown): void;
  showApprovedItems(shown?: boolean): void;
  logout(): void;
}

export interface DashboardController extends Runs {
  /** Reloads the tax due for the year and quarter shown: the refresh other screens ask for. */
  quarterChange(): void;
  yearChange(): void;
  fileTax(form: FormKind): void;
}

export interface SubscriptionController extends Runs {
  /** Prices the order as the screen shows it; `next` runs with the total after a successful pricing. */
  populateSub(next?: (total: number) => void, showErrors?: boolean): void;
}

export interface SubscriptionPaymentController extends Runs {
  /** The last message the checkout page sent; "" until one arrives. */
  message: string;
  /** The open checkout, if any. */
  popwindow: InAppBrowser | null;
}

export interface FileTaxFormController extends Runs {
  /** The countdown's count: the main button is usable once it has run out. */
  counter: number;
  /** Starts the main button's countdown from `counter`, stopping any other countdown first. */
  continueButtonReady(): void;
}

/**
 * The members each screen's controller offers the others, by page id: what the registry's
 * `controllers.<pageId>Obj` is checked against. A screen that starts offering a member adds it
 * here (its controller's type then has to provide it).
 */
export interface ScreenMembers {
  loginPage: LoginController;
  menuLeft: MenuController;
  signup: Runs;
  emailSendVerificationBlocker: CountdownScreen;
  emailSendVerification: CountdownScreen;
  mobileSendVerification: CountdownScreen;
  forgotPassword: Runs;
  forgotPasswordOtp: CountdownScreen;
  forgotPasswordSuccess: Runs;
  account: Runs;
  completesignupPage: Runs;
  submittedReviewPage: Runs;
  dashboardPage: DashboardController;
  taxduesPage: Runs;
  incomePage: Runs;
  expensesPage: Runs;
  addincomePage: Runs;
  addexpensesPage: Runs;
  profilePage: Runs;
  filetaxinfoPage: Runs;
  filetaxformPage: FileTaxFormController;
  filetaxpaymentPage: Runs;
  successpaymentPage: Runs;
  subscriptionPage: SubscriptionController;
  subscriptionPaymentPage: SubscriptionPaymentController;
  mysubscriptionPage: Runs;
  taxoptionsPage: Runs;
  yearreturnsPage: Runs;
}

export type PageId = keyof ScreenMembers;
