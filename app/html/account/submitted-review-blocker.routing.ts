import { ACCOUNT } from '../../custom_objects/ACCOUNT';
import type { Reply } from '../../custom_objects/ajax';
import type { AccountReplies } from '../../custom_objects/replies';
import type { PageId } from '../../shell/members';
import { nav } from '../../shell/nav';
import { controllers } from '../../shell/registry';

/** Where each onboarding state leads; any other state changes nothing. */
const onboardingScreens: Record<number, PageId> = {
  0: 'completesignupPage',
  1: 'submittedReviewPage',
  2: 'dashboardPage',
};

/** An onboarding state given as a number or as its digits ("2"); anything else is no state. */
export function onboardingState(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/**
 * After a `checkonboarding` reply: the signed-in address in the side menu, then the screen of the
 * state in the content area, with the approved user's menu items for state 2. Returns the load of
 * that screen, or undefined when the state leads nowhere.
 */
export function routeByOnboarding(
  reply: Reply<AccountReplies['checkonboarding']>,
): Promise<unknown> | undefined {
  controllers.menuLeftObj?.showUser(ACCOUNT.data.account?.username);
  const state = onboardingState(reply.data?.onboarded);
  const target = state === undefined ? undefined : onboardingScreens[state];
  if (!target) return undefined;
  const loading = nav.load(target);
  if (state === 2) controllers.menuLeftObj?.showApprovedItems();
  return loading;
}
