/**
 * The start page's brand mark, shown while the scripts load. It stays until a screen has been
 * painted over it: the login form, or the screen a saved sign-in leads to (while that sign-in is
 * restored the login form is not painted, and the mark keeps the page from going blank).
 */
export function dismissSplash(): void {
  document.querySelector('.start-splash')?.remove();
}
