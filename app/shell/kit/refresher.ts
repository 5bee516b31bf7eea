import { bind } from '../../custom_objects/bind';
import type { Scope } from '../scope';

export const REFRESH_DELAY_MS = 100;
const PULLING = 'Pull to refresh';
const RELEASE = 'Release';

/**
 * A screen's pull-to-refresh: "Pull to refresh" while pulling, "Release" once a release would
 * refresh ("Loading..." while refreshing is the control's own text). A release waits 100 ms, runs
 * `refresh` and lets go of the control at once, without waiting for the reply.
 */
export function bindRefresher(
  refresher: HTMLIonRefresherElement | null,
  scope: Scope,
  refresh: () => void,
): void {
  const text = refresher?.querySelector<HTMLIonRefresherContentElement>('ion-refresher-content');
  const pullingText = (value: string) => {
    if (text) text.pullingText = value;
  };
  bind(refresher, 'ionStart', () => pullingText(PULLING));
  bind(refresher, 'ionPull', () => {
    void refresher?.getProgress().then((progress) => pullingText(progress >= 1 ? RELEASE : PULLING));
  });
  bind(refresher, 'ionRefresh', () => {
    scope.setTimeout(() => {
      refresh();
      void refresher?.complete();
      pullingText(PULLING);
    }, REFRESH_DELAY_MS);
  });
}
