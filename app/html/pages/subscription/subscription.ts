import type { SubscriptionOrder } from '../../../custom_objects/drafts';
import { NORVALE } from '../../../custom_objects/NORVALE';
import { alert } from '../../../platform/dialogs';
import { fillPeriod } from '../../../screens-shared/choices';
import { amountText, bind, defineScreen, part, parts, showError, showText } from '../../../shell/kit';
import type { SubscriptionController } from '../../../shell/members';
import { nav } from '../../../shell/nav';
import { newOrder, orderFields, orderJson } from './subscription.order';

export const UB_NOT_AVAILABLE = 'Payment by Union Bank is not yet available at this time';
export const SUBSCRIBED = 'Successfully subscribed!';

interface SubscriptionMembers extends SubscriptionController {
  /** The order this screen instance prices; the same record as `subscribe-form` in `tmp`. */
  order: SubscriptionOrder | null;
  /** Counts the pricings sent; only the reply to the newest one counts. */
  pricings: number;
  proceed(total: number): void;
}

/**
 * Buying the service for a year's quarters: the order is priced by the backend at each change
 * (without the loading indicator, so the user can go on changing it); a free order is booked at
 * once, any other goes on to the buyer details and the checkout.
 */
export default defineScreen<SubscriptionMembers>((self, screen) => {
  const proceedButton = () => part<HTMLIonButtonElement>(self, '.sub-proceed');
  const setProceed = (enabled: boolean) => {
    const button = proceedButton();
    if (button) button.disabled = !enabled;
  };
  const showTotal = (total: unknown) => showText(part(self, '.sub-amount'), amountText(total));
  const couponInput = () => part<HTMLIonInputElement>(self, '.sub-coupon');
  const quarterBoxes = () => parts<HTMLIonCheckboxElement>(self, 'ion-checkbox.sub-quarter');

  return {
    order: null,
    pricings: 0,

    populateSub(next, showErrors = true): void {
      const order = self.order;
      if (!order) return;
      const pricing = ++self.pricings;
      setProceed(false);
      order.year = String(part<HTMLIonSelectElement>(self, '.sub-year')?.value ?? '');
      order.quarter = quarterBoxes()
        .filter((box) => box.checked)
        .map((box) => String(box.value))
        .sort();
      const field = couponInput();
      order.coupon = String(field?.value ?? '').trim();
      if (field) field.value = order.coupon;
      // a reply that a newer pricing has overtaken says nothing about the order as it now stands
      const current = () => pricing === self.pricings && !screen.scope.ended;
      NORVALE.assess_subscription(
        { ...orderFields(order), noloading: true },
        (reply) => {
          if (!current()) return;
          const total = Number(reply.data?.total);
          const methods = part(self, '.sub-methods');
          if (methods) methods.hidden = !(total > 0);
          showTotal(total);
          setProceed(true);
          next?.(total);
        },
        (value) => {
          if (!current()) return;
          if (showErrors) showError(value);
          setProceed(true);
        },
      );
    },

    proceed(total: number): void {
      const order = self.order;
      if (!order) return;
      // until this step is over, "Proceed" sends nothing more
      setProceed(false);
      if (total > 0) {
        void nav.push('subscriptionPaymentPage').finally(() => setProceed(true));
        return;
      }
      NORVALE.subscribefree(
        { 'subscribe-form': orderJson(order) },
        () => {
          void alert(SUBSCRIBED, 'Success!');
          void nav.pop(1);
        },
        (value) => {
          showError(value);
          setProceed(true);
        },
      );
    },

    run() {
      self.init('#subscriptionPage', () => {
        const years = part<HTMLIonSelectElement>(self, '.sub-year');
        fillPeriod(years, null, new Date());

        const order = newOrder();
        self.order = order;

        bind(years, 'ionChange', () => self.populateSub());
        for (const box of quarterBoxes()) {
          bind(box, 'ionChange', (event) => {
            if ((event as CustomEvent<{ checked: boolean }>).detail?.checked) {
              self.populateSub();
              return;
            }
            showTotal(0);
            self.populateSub(undefined, false);
          });
        }
        bind(part(self, '.sub-apply'), 'click', () => self.populateSub());
        bind(couponInput(), 'ionBlur', () => self.populateSub());
        bind(proceedButton(), 'click', () => {
          // disabled while a pricing or the proceed step runs: a second tap sends nothing
          if (proceedButton()?.disabled) return;
          self.populateSub((total) => self.proceed(total));
        });

        const methodButtons = parts(self, '.sub-method');
        for (const button of methodButtons) {
          bind(button, 'click', () => {
            if (button.dataset.method !== 'paymaya') {
              void alert(UB_NOT_AVAILABLE);
              return;
            }
            for (const other of methodButtons) {
              other.classList.remove('marked');
              other.setAttribute('aria-pressed', 'false');
            }
            order.paymentmethod = 'paymaya';
            button.classList.add('marked');
            button.setAttribute('aria-pressed', 'true');
          });
        }

        NORVALE.getsettings((reply) => {
          order.monthly_subscription_amount = Number(reply.data?.monthly_subscription_amount);
        }, showError);
      });
    },
  };
});
