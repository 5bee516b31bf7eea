import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bindRefresher, defineScreen, part, showError } from '../../shell/kit';
import { routeByOnboarding } from './submitted-review-blocker.routing';

/** Longer than the refresher takes to close (it reports the end of the pull after 600 ms). */
const SETTLE_LIMIT_MS = 1000;

/** Waiting for the review: a pull asks again for the onboarding state and goes where it leads. */
export default defineScreen((self, screen) => ({
  run() {
    self.init('#submittedReviewPage', () => {
      const refresher = part<HTMLIonRefresherElement>(self, '.review-refresher');
      bindRefresher(refresher, screen.scope, () => {
        // A screen put in this one's place while its refresher is still closing leaves the next
        // screen's refresher deaf to pulls, so the new screen waits until the pull has ended.
        const settled = new Promise<void>((resolve) => {
          refresher?.addEventListener('ionPullEnd', () => resolve(), { once: true });
          screen.scope.setTimeout(resolve, SETTLE_LIMIT_MS);
        });
        ACCOUNT.checkonboarding(
          (reply) =>
            void settled.then(() => {
              if (!screen.scope.ended) routeByOnboarding(reply);
            }),
          showError,
        );
      });
    });
  },
}));
