import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import { bind, defineScreen, part, showError } from '../../shell/kit';
import { routeByOnboarding } from './submitted-review-blocker.routing';

const PULLING = 'Pull to refresh';
const RELEASE = 'Release';
const REFRESH_DELAY_MS = 100;

/** Waiting for the review: a pull asks again for the onboarding state and goes where it leads. */
export default defineScreen((self, screen) => ({
  run() {
    self.init('#submittedReviewPage', () => {
      const refresher = part<HTMLIonRefresherElement>(self, '.review-refresher');
      const content = part<HTMLIonRefresherContentElement>(self, 'ion-refresher-content');
      const pullingText = (value: string) => {
        if (content) content.pullingText = value;
      };
      bind(refresher, 'ionStart', () => pullingText(PULLING));
      bind(refresher, 'ionPull', () => {
        void refresher?.getProgress().then((progress) => pullingText(progress >= 1 ? RELEASE : PULLING));
      });
      bind(refresher, 'ionRefresh', () => {
        screen.scope.setTimeout(() => {
          ACCOUNT.checkonboarding(routeByOnboarding, showError);
          // released at once: the reply is not waited for
          void refresher?.complete();
          pullingText(PULLING);
        }, REFRESH_DELAY_MS);
      });
    });
  },
}));
