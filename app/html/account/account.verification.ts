import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { Global } from '../../custom_objects/Global';
import { LOCALDATA } from '../../custom_objects/LOCALDATA';
import type { SessionAccount } from '../../custom_objects/replies';
import type { Controller, ScreenInstance } from '../../shell/controller';
import { bind, failed, part, valueText } from '../../shell/kit';
import { nav } from '../../shell/nav';
import { readsAsZero, shownMobile } from './account.display';

/** The stored flag that says this device already mailed the verification link once. */
const BLOCKERSENT = 'BLOCKERSENT';
const POLL_MS = 3000;

/** The account screen's members that the verification reads and starts. */
export interface VerificationMembers {
  /** the e-mail address and the number (as shown) that the screen last received */
  loadedEmail: string;
  loadedMobile: string;
  startEmailCheckInterval(): void;
  startMobileCheckInterval(): void;
}

type Poll = ReturnType<typeof setInterval>;
type Item = 'email' | 'mobile';

/**
 * The e-mail login's and the mobile number's verification: the verify controls and their marks,
 * and while an item is unverified a poll that asks the backend every 3 s and switches its button
 * to "Verified". The polls tick in the screen's scope, so they end however the screen leaves.
 */
export function accountVerification(self: Controller & VerificationMembers, screen: ScreenInstance) {
  const setShown = (selector: string, shown: boolean) => {
    const element = part(self, selector);
    if (element) element.hidden = !shown;
  };
  const isShown = (selector: string) => {
    const element = part(self, selector);
    return element !== null && !element.hidden;
  };

  // the handles this instance started: only these does it let go of when it leaves
  const ownPolls = new Set<Poll | undefined>();
  const poll = (tick: () => void): Poll => {
    const handle = screen.scope.setInterval(tick, POLL_MS);
    ownPolls.add(handle);
    return handle;
  };
  const handle = (item: Item) => `${item}_checkverificationInterval` as const;
  const stopPoll = (item: Item) => {
    clearInterval(ACCOUNT[handle(item)]);
    ACCOUNT[handle(item)] = undefined;
  };
  const stopEmailPoll = () => stopPoll('email');
  const stopMobilePoll = () => stopPoll('mobile');

  const emailUnverified = () => {
    // the next sign-in mails a new link
    LOCALDATA.purge(BLOCKERSENT);
    setShown('.email-verify', true);
    setShown('.email-verified', false);
  };
  const emailVerified = () => {
    setShown('.email-verify', false);
    setShown('.email-verified', true);
  };
  const mobileUnverified = () => {
    setShown('.mobile-verify', true);
    setShown('.mobile-verified', false);
  };
  const mobileVerified = () => {
    setShown('.mobile-verify', false);
    setShown('.mobile-verified', true);
  };

  const marks: Record<Item, { verified(): void; unverified(): void }> = {
    email: { verified: emailVerified, unverified: emailUnverified },
    mobile: { verified: mobileVerified, unverified: mobileUnverified },
  };
  /** Asks every 3 s, while the item's verify control shows, until the backend says it is verified. */
  const startPoll = (
    item: Item,
    check: (answer: (verified: boolean) => void, failed: () => void) => void,
  ) => {
    stopPoll(item);
    ACCOUNT[handle(item)] = poll(() => {
      Global.log(handle(item));
      if (!isShown(`.${item}-verify`)) return;
      check(
        (verified) => {
          if (screen.scope.ended) return;
          if (!verified) return marks[item].unverified();
          marks[item].verified();
          stopPoll(item);
        },
        // a failed check shows nothing; the poll goes on
        () => {
          if (!screen.scope.ended) marks[item].unverified();
        },
      );
    });
  };

  return {
    /** An account of a reply in the fields and the verify controls, with a poll per unverified item. */
    showAccount(account: SessionAccount): void {
      self.loadedEmail = valueText(account.username);
      const email = part<HTMLIonInputElement>(self, '.settings-email');
      if (email) email.value = self.loadedEmail;

      const hasMobile = Global.isset(account.mobile);
      self.loadedMobile = hasMobile ? shownMobile(account.mobile) : '';
      const mobile = part<HTMLIonInputElement>(self, '.settings-mobile');
      if (mobile && hasMobile) mobile.value = self.loadedMobile;

      if (readsAsZero(account.emailverified)) {
        emailUnverified();
        self.startEmailCheckInterval();
      } else {
        stopEmailPoll();
        emailVerified();
      }

      if (!hasMobile) {
        stopMobilePoll();
        setShown('.mobile-verify', false);
        setShown('.mobile-verified', false);
      } else if (readsAsZero(account.mobileverified)) {
        mobileUnverified();
        self.startMobileCheckInterval();
      } else {
        stopMobilePoll();
        mobileVerified();
      }
    },

    startEmailCheckInterval(): void {
      startPoll('email', (answer, failed) =>
        ACCOUNT.email_checkverification(
          { email: self.loadedEmail },
          (reply) => answer(Number(reply.data?.emailverified) === 1),
          failed,
        ),
      );
    },

    startMobileCheckInterval(): void {
      startPoll('mobile', (answer, failed) =>
        ACCOUNT.mobile_checkverification(
          { mobile: self.loadedMobile },
          (reply) => answer(Number(reply.data?.mobileverified) === 1),
          failed,
        ),
      );
    },

    stopPolls(): void {
      stopEmailPoll();
      stopMobilePoll();
    },

    /**
     * Binds the verify buttons and lets go of the poll handles when the scope ends, whichever way
     * the screen leaves (its back control, the device's back key), so the next screen starts afresh.
     */
    bind(): void {
      screen.scope.onEnd(() => {
        if (ownPolls.has(ACCOUNT.email_checkverificationInterval))
          ACCOUNT.email_checkverificationInterval = undefined;
        if (ownPolls.has(ACCOUNT.mobile_checkverificationInterval))
          ACCOUNT.mobile_checkverificationInterval = undefined;
      });

      // the verify buttons sit inside the account form: a tap asks for a link or a code, never
      // submits; one request at a time, however often the button is tapped before the next
      // screen has slid in
      const askOnce = (selector: string, ask: (done: () => void) => void) => {
        let asking = false;
        bind(part(self, selector), 'click', (event) => {
          event.preventDefault();
          if (asking) return;
          asking = true;
          ask(() => {
            asking = false;
          });
        });
      };
      askOnce('.email-verify', (done) =>
        ACCOUNT.email_sendverification(
          { email: self.loadedEmail },
          () => void nav.push('emailSendVerification').finally(done),
          failed(done),
        ),
      );
      askOnce('.mobile-verify', (done) =>
        ACCOUNT.mobile_sendverification(
          { mobile: self.loadedMobile },
          () => void nav.push('mobileSendVerification').finally(done),
          failed(done),
        ),
      );
    },
  };
}
