/**
 * The mark the start page reads before it is painted (public/start.js): whether a sign-in is saved
 * on this device. Only a yes or no, kept in the page's plain local storage, which that script can
 * read without waiting for the key-value store.
 */
const NAME = 'norvale.saved-sign-in';

export function markSavedSignIn(saved: boolean): void {
  try {
    if (saved) localStorage.setItem(NAME, '1');
    else localStorage.removeItem(NAME);
  } catch {
    // storage refused: the start page shows its logo, which is all the mark decides
  }
}

/** Whether the mark says a sign-in is saved; a refused storage reads as none. */
export function signInMarked(): boolean {
  try {
    return localStorage.getItem(NAME) === '1';
  } catch {
    return false;
  }
}
