import { ACCOUNT } from '../../../custom_objects/ACCOUNT';
import { CONFIG } from '../../../custom_objects/CONFIG';
import { drafts } from '../../../custom_objects/drafts';
import { LOCALDATA } from '../../../custom_objects/LOCALDATA';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { openInAppBrowser } from '../../../platform/inappbrowser';
import {
  bind,
  bindSubmit,
  defineScreen,
  failed,
  part,
  parts,
  showError,
  valueText,
} from '../../../shell/kit';
import type { SubscriptionPaymentController } from '../../../shell/members';
import { nav } from '../../../shell/nav';
import {
  BUYER_FIELDS,
  BUYER_STORE_KEY,
  type BuyerDetails,
  orderFields,
  orderJson,
  parseStoredBuyer,
} from './subscription.order';

export const BACK_TO_DASHBOARD = 'backtodashboard';
export const BACK_TO_PURCHASE = 'backtopurchase';

interface PaymentMembers extends SubscriptionPaymentController {
  openCheckout(address: unknown): Promise<void>;
  checkoutClosed(): void;
}

/** Where the checkout's messages may come from: the backend that prepared it. */
function backendOrigin(): string {
  try {
    return new URL(CONFIG.base_url).origin;
  } catch {
    return '';
  }
}

/**
 * The buyer's details for the card checkout, then the checkout itself in the in-app browser. The
 * details are kept on the device and used instead of the personal record on every later visit.
 */
export default defineScreen<PaymentMembers>((self, screen) => {
  const form = () => part<HTMLFormElement>(self, 'form.paymaya-form');
  const field = (name: string) =>
    part<HTMLIonInputElement | HTMLIonTextareaElement>(self, `form.paymaya-form [name="${name}"]`);

  const fill = (values: Partial<Record<string, unknown>>) => {
    for (const name of BUYER_FIELDS) {
      const input = field(name);
      const value = values[name];
      if (input && value !== undefined && value !== null) input.value = valueText(value);
    }
  };

  /** Ends the submission whose checkout is open, once it closes. */
  let afterCheckout: (() => void) | null = null;

  const prefillFromPersonal = () => {
    NORVALE.get_personal((reply) => {
      const personal = reply.data ?? {};
      const account = ACCOUNT.data.account ?? {};
      fill({
        firstname: personal.firstname,
        middlename: personal.middlename,
        lastname: personal.lastname,
        phone: account.mobile,
        email: account.username,
        line1: personal.address,
        zipcode: personal.zipcode,
      });
    }, showError);
  };

  return {
    message: '',
    popwindow: null,

    async openCheckout(address: unknown): Promise<void> {
      self.popwindow?.dispose();
      self.popwindow = await openInAppBrowser(valueText(address), {
        trustedOrigin: backendOrigin(),
        onMessage: ({ message }) => {
          self.message = message;
          self.popwindow?.close();
        },
        onClose: () => self.checkoutClosed(),
      });
      // a checkout still open when the screen leaves has nowhere to return to
      if (screen.scope.ended) self.popwindow?.dispose();
    },

    checkoutClosed(): void {
      self.popwindow = null;
      afterCheckout?.();
      afterCheckout = null;
      if (screen.scope.ended) return;
      if (self.message === BACK_TO_DASHBOARD) {
        void nav.pop(2);
        return;
      }
      if (self.message === BACK_TO_PURCHASE) {
        void nav.pop(1);
        return;
      }
      // closed by the user: the order stays unpaid; only an order that no longer prices sends them back
      const order = drafts.order.get();
      if (!order) return;
      NORVALE.assess_subscription(
        orderFields(order),
        () => {},
        (value) => {
          showError(value);
          void nav.pop(2);
        },
      );
    },

    run() {
      self.init('#subscriptionPaymentPage', () => {
        screen.scope.onEnd(() => {
          self.popwindow?.dispose();
          self.popwindow = null;
        });

        const method = drafts.order.get()?.paymentmethod ?? '';
        for (const element of parts(self, '.pay-logo, .pay-part')) {
          element.hidden = element.dataset.method !== method;
        }

        if (method === 'paymaya') {
          LOCALDATA.get(BUYER_STORE_KEY, (text) => {
            const stored = parseStoredBuyer(text);
            if (stored) fill(stored);
            else prefillFromPersonal();
          });
        }

        // "Proceed" stands outside the form, so that it stays for a method without buyer details
        bind(part(self, '.pay-proceed'), 'click', () => {
          if (drafts.order.get()?.paymentmethod !== 'paymaya') return;
          form()?.dispatchEvent(new Event('submit', { cancelable: true }));
        });
        bindSubmit(form(), (fields, done) => {
          const order = drafts.order.get();
          if (!order) return done();
          const buyer = {} as BuyerDetails;
          for (const name of BUYER_FIELDS) buyer[name] = fields[name] ?? '';
          drafts.buyer.set(buyer);
          // stored in the background while the checkout is asked for
          LOCALDATA.save(BUYER_STORE_KEY, JSON.stringify(buyer));
          NORVALE.paymayagetcheckouturl(
            { 'subscribe-form': orderJson(order), 'paymaya-form': JSON.stringify(buyer) },
            // while the checkout is open the form asks for no second one; it opens again as it closes
            (reply) =>
              void self.openCheckout(reply.data?.checkouturl).then(() => {
                if (self.popwindow) afterCheckout = done;
                else done();
              }, done),
            failed(done),
          );
        });
      });
    },
  };
});
