/**
 * The kit's template fragments. A screen's template writes `<kit-back-toolbar>`,
 * `<kit-menu-toolbar>`, `<kit-social-buttons>`, `<kit-password-input>` or
 * `<kit-verification-heading>`; the shell puts the standard markup in their place
 * before the screen is built, so every screen's toolbar is the same markup. Fragments that know
 * the books (the return card, the ledgers' parts) are registered by the layer above (`registerFragments`).
 * The fragments are our own markup: attribute values go in as text, never parsed.
 */

import { parse } from './parse';

export type Build = (marker: Element) => DocumentFragment;

// Icons beside a text or inside a named button are decoration: hidden from assistive technology.
const BACK_BUTTON =
  '<ion-button class="back-control" data-back aria-label="Back"><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button>';
const MENU_BUTTON =
  '<ion-button class="menu-control" data-menu aria-label="Menu"><ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon></ion-button>';

/** A primary toolbar with one start button; the marker's children (a title, a logo) follow it. */
function toolbar(marker: Element, button: string): DocumentFragment {
  const fragment = parse(
    `<ion-header><ion-toolbar color="primary"><ion-buttons slot="start">${button}</ion-buttons></ion-toolbar></ion-header>`,
  );
  fragment.querySelector('ion-toolbar')!.append(...marker.childNodes);
  return fragment;
}

/** The sign-in buttons of the other providers, which are not yet available. */
function socialButtons(): DocumentFragment {
  return parse(`<div class="social-buttons">
  <ion-button class="social-google" data-unavailable expand="block" fill="outline" color="medium"><ion-icon slot="start" name="logo-google" aria-hidden="true"></ion-icon>Google</ion-button>
  <ion-button class="social-facebook" data-unavailable expand="block" fill="outline" color="medium"><ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>Facebook</ion-button>
</div>`);
}

/** Pull-to-refresh at the top of a screen's content; the marker's class names the refresher. */
function refresher(marker: Element): DocumentFragment {
  const fragment = parse(
    '<ion-refresher slot="fixed"><ion-refresher-content pulling-icon="arrow-down" pulling-text="Pull to refresh" refreshing-spinner="circular" refreshing-text="Loading..."></ion-refresher-content></ion-refresher>',
  );
  fragment.querySelector('ion-refresher')!.className = marker.className;
  return fragment;
}

/** A password field with its eye control; the marker's attributes (name, placeholder, ...) go onto it. */
function passwordInput(marker: Element): DocumentFragment {
  const fragment = parse(
    '<ion-input type="password" fill="outline"><ion-input-password-toggle slot="end" show-icon="eye-off" hide-icon="eye"></ion-input-password-toggle></ion-input>',
  );
  const input = fragment.querySelector('ion-input')!;
  for (const { name, value } of marker.attributes) input.setAttribute(name, value);
  return fragment;
}

/** A verification screen's icon and title; the marker's text is the title. */
function verificationHeading(marker: Element): DocumentFragment {
  const fragment = parse(
    '<div class="verification-icon"><ion-icon aria-hidden="true"></ion-icon></div><h1 class="account-title"></h1>',
  );
  fragment.querySelector('ion-icon')!.setAttribute('name', marker.getAttribute('icon') ?? '');
  fragment.querySelector('h1')!.textContent = marker.textContent;
  return fragment;
}

// Fragments that hold other fragments come first, so the markers inside them are expanded too.
// The one-time code step: the newest message's reference, the code, and the resend button that
// the kit's countdown labels (see `bindCodeStep`).
const CODE_FORM = `<p class="verification-reference">Reference ID: <strong class="reference-id"></strong></p>
<!-- checked in the submit handler, which also refuses an empty hidden reference -->
<form class="otp-form account-form" novalidate>
  <input type="hidden" name="reference" required />
  <ion-input class="otp-field" name="otp" required placeholder="Type in the code you received here..." fill="outline" inputmode="numeric" autocomplete="one-time-code" aria-label="One-time password"></ion-input>
  <ion-button class="submit-button" type="submit" expand="block">SUBMIT</ion-button>
</form>
<ion-button class="resend-button" expand="block" fill="outline" disabled>RESEND CODE (30)</ion-button>`;

// The bookkeeping screens' fragments (`screens-shared/bookkeeping-fragments.ts`) come with those
// screens rather than with the start page: their places are kept here, so the order of expansion
// stays one.
const fragments: Record<string, Build | undefined> = {
  // the ledgers' markup holds further fragments, so it is expanded first
  'kit-entry-list': undefined,
  'kit-entry-add': undefined,
  'kit-code-form': () => parse(CODE_FORM),
  'kit-refresher': refresher,
  'kit-date-dialogs': undefined,
  'kit-password-input': passwordInput,
  'kit-verification-heading': verificationHeading,
  'kit-social-buttons': socialButtons,
  'kit-back-toolbar': (marker) => toolbar(marker, BACK_BUTTON),
  'kit-menu-toolbar': (marker) => toolbar(marker, MENU_BUTTON),
  // the dashboard's and the tax dues' return card, which knows returns: from the shared screen layer
  'kit-return-card': undefined,
};

/** Fills the places kept for fragments that load with the screens using them. */
export function registerFragments(builders: Record<string, Build>): void {
  for (const [tag, build] of Object.entries(builders)) {
    if (!(tag in fragments)) throw new Error(`no place for the fragment ${tag}`);
    fragments[tag] = build;
  }
}

let loadLater: (() => Promise<Record<string, Build>>) | undefined;
let bookkeeping: Promise<unknown> | undefined;

/**
 * Names where the fragments that do not come with the start page load from: they belong to the
 * screens above the shell, so the composition root hands the shell their import.
 */
export function fragmentsLoadFrom(load: () => Promise<Record<string, Build>>): void {
  loadLater = load;
}

/** Loads the builders of the fragments a template uses that do not come with the start page. */
export async function loadFragments(source: string): Promise<void> {
  const missing = Object.entries(fragments).some(([tag, build]) => !build && source.includes(`<${tag}`));
  if (!missing) return;
  if (!loadLater) throw new Error('no loader for the fragments that come with their screens');
  bookkeeping ??= loadLater().then(registerFragments);
  await bookkeeping;
}

/** Puts the fragments' markup in place of their markers inside parsed template content. */
export function expandFragments(content: ParentNode): void {
  for (const [tag, build] of Object.entries(fragments)) {
    for (const marker of content.querySelectorAll(tag)) {
      if (!build) throw new Error(`the fragment ${tag} is not loaded`);
      marker.replaceWith(build(marker));
    }
  }
}

/** A screen's template text with its fragments in place (those of `loadFragments` loaded first). */
export function expandTemplate(source: string): string {
  if (!source.includes('<kit-')) return source;
  const template = document.createElement('template');
  template.innerHTML = source;
  expandFragments(template.content);
  return template.innerHTML;
}
