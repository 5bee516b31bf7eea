/** The backend's "now", injectable so tests can fix the day (due dates, periods, code expiry). */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function isoNow(clock: Clock): string {
  return clock().toISOString();
}

export function isoAfter(clock: Clock, ms: number): string {
  return new Date(clock().getTime() + ms).toISOString();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * The sandbox's clock: the system's, or moved to another moment from which it runs on, so a whole
 * road through the app can be walked on a chosen day (a deadline before or after).
 */
export function movableClock(): { clock: Clock; moveTo(at: Date | null): void } {
  let offset = 0;
  return {
    clock: () => new Date(Date.now() + offset),
    moveTo(at) {
      offset = at ? at.getTime() - Date.now() : 0;
    },
  };
}
