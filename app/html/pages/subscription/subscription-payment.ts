import { ACCOUNT } from '../../../custom_objects/ACCOUNT';
import { CONFIG } from '../../../custom_objects/CONFIG';
import { errorText } from '../../../custom_objects/errorText';
import { LOCALDATA } from '../../../custom_objects/LOCALDATA';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { alert } from '../../../platform/dialogs';
import { type InAppBrowser, openInAppBrowser } from '../../../platform/inappbrowser';
import { bind } from '../../../shell/bind';
import { defineScreen } from '../../../shell/controller';
import { nav } from '../../../shell/nav';
import {
  BUYER_FIELDS,
  BUYER_KEY,
  BUYER_STORE_KEY,
  type BuyerDetails,
  currentOrder,
  orderFields,
  orderJson,
  parseStoredBuyer,
} from './subscription.order';

interface PaymentMembers {
  /** The last message the checkout page sent; "" until one arrives. */
  message: string;
  /** The open checkout, if any. */
  popwindow: InAppBrowser | null;
  openCheckout(address: string): Promise<void>;
  checkoutClosed(): void;
  run(): void;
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
  const form = () => self.elem?.querySelector<HTMLFormElement>('form.paymaya-form') ?? null;
  const field = (name: string) =>
    form()?.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(`[name="${name}"]`) ?? null;

  const fill = (values: Partial<Record<string, unknown>>) => {
    for (const name of BUYER_FIELDS) {
      const input = field(name);
      const value = values[name];
      if (input && value !== undefined && value !== null) input.value = String(value);
    }
  };

  const prefillFromPersonal = () => {
    NORVALE.get_personal(
      (reply) => {
        const personal = (reply.data ?? {}) as Record<string, unknown>;
        const account = (ACCOUNT.data?.account ?? {}) as Record<string, unknown>;
        fill({
          firstname: personal.firstname,
          middlename: personal.middlename,
          lastname: personal.lastname,
          phone: account.mobile,
          email: account.username,
          line1: personal.address,
          zipcode: personal.zipcode,
        });
      },
      (value) => void alert(errorText(value)),
    );
  };

  const gather = (): BuyerDetails => {
    const buyer = {} as BuyerDetails;
    for (const name of BUYER_FIELDS) buyer[name] = String(field(name)?.value ?? '');
    return buyer;
  };

  return {
    message: '',
    popwindow: null,

    async openCheckout(address: string): Promise<void> {
      self.popwindow?.dispose();
      self.popwindow = await openInAppBrowser(address, {
        trustedOrigin: backendOrigin(),
        onMessage: ({ message }) => {
          self.message = message;
          self.popwindow?.close();
        },
        onClose: () => self.checkoutClosed(),
      });
    },

    checkoutClosed(): void {
      self.popwindow = null;
      if (screen.scope.ended) return;
      if (self.message === 'backtodashboard') {
        void nav.pop(2);
        return;
      }
      if (self.message === 'backtopurchase') {
        void nav.pop(1);
        return;
      }
      // closed by the user: the order stays unpaid; only an order that no longer prices sends them back
      const order = currentOrder();
      if (!order) return;
      NORVALE.assess_subscription(
        orderFields(order),
        () => {},
        (value) => {
          void alert(errorText(value));
          void nav.pop(2);
        },
      );
    },

    run() {
      self.init('#subscriptionPaymentPage', () => {
        const elem = self.elem!;
        bind(elem.querySelector('.back-control'), 'click', () => void nav.pop(1));
        screen.scope.onEnd(() => {
          self.popwindow?.dispose();
          self.popwindow = null;
        });

        const method = currentOrder()?.paymentmethod ?? '';
        for (const part of elem.querySelectorAll<HTMLElement>('.pay-logo, .pay-part')) {
          part.hidden = part.dataset.method !== method;
        }

        if (method === 'paymaya') {
          LOCALDATA.get(BUYER_STORE_KEY, (text) => {
            const stored = parseStoredBuyer(text);
            if (stored) fill(stored);
            else prefillFromPersonal();
          });
        }

        bind(elem.querySelector('.pay-proceed'), 'click', () => {
          const order = currentOrder();
          if (order?.paymentmethod !== 'paymaya') return;
          const buyer = gather();
          NORVALE.tmp[BUYER_KEY] = buyer;
          LOCALDATA.save(BUYER_STORE_KEY, JSON.stringify(buyer));
          NORVALE.paymayagetcheckouturl(
            { 'subscribe-form': orderJson(order), 'paymaya-form': JSON.stringify(buyer) },
            (reply) => {
              const address = (reply.data as { checkouturl?: unknown } | undefined)?.checkouturl;
              void self.openCheckout(String(address ?? ''));
            },
            (value) => void alert(errorText(value)),
          );
        });
      });
    },
  };
});
