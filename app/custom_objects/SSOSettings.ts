/** What the app's SSO record and the sign-in share: the form of the settings, the LinkedIn controls. */

export interface SSOSettings {
  fbkey: string;
  googwebclientid: string;
  googkey: string;
  /** LinkedIn's key (its client id). */
  inkey: string;
  /** Where LinkedIn sends the phone's sign-in back to. */
  inredirecturl: string;
  /** The LinkedIn app's page in Google Play and in Apple's App Store. */
  inplaystoreurl: string;
  inappstoreurl: string;
}

export function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Shows the screen's LinkedIn sign-in controls once LinkedIn's web library has loaded. */
export function showLinkedInControls(): void {
  for (const control of document.querySelectorAll<HTMLElement>('.social-linkedin')) control.hidden = false;
}
