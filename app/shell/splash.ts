import { afterNextPaint } from '../platform/paint';

/**
 * The start page's logo, shown while the scripts load. It stays until a screen has been painted
 * over it: the login form, or the screen a saved sign-in leads to (while that sign-in is restored
 * the login form is not painted, and the logo keeps the page from going blank).
 */
export function dismissSplash(): void {
  const splash = document.querySelector('.start-splash');
  if (!splash) return;
  // Taken out a little after the screen covering it has been painted: the browser reports the
  // page's largest paint a frame or so late, and drops the report for an element already gone.
  void afterNextPaint().then(() => setTimeout(() => splash.remove(), 100));
}
