/*
 * Sets up the Ionic kit once and registers its custom elements on demand. `definers` maps each tag
 * to a function that imports that element's module, so nothing is fetched until the tag is asked
 * for. Markup can be scanned with `ionTagsOf` and the names passed to `defineIonic`, which skips
 * tags already registered, joins loads already under way and starts the rest. Awaiting it before
 * creating an element, as the dialogs do, ensures the element's class is registered by then.
 */
import { initialize, setAssetPath } from '@ionic/core/components';

/**
 * A function rather than a promise, because a dynamic import starts loading as soon as it is
 * evaluated. Registration is a separate step, run on the module once it has arrived.
 */
type Definer = () => Promise<{ defineCustomElement: () => void }>;

// Every Ionic element a template may use, loaded on first use so the start page carries only
// what its first screen needs.
const definers: Record<string, Definer> = {
  'ion-accordion': () => import('@ionic/core/components/ion-accordion.js'),
  'ion-accordion-group': () => import('@ionic/core/components/ion-accordion-group.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-app': () => import('@ionic/core/components/ion-app.js'),
  'ion-avatar': () => import('@ionic/core/components/ion-avatar.js'),
  'ion-back-button': () => import('@ionic/core/components/ion-back-button.js'),
  'ion-badge': () => import('@ionic/core/components/ion-badge.js'),
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-buttons': () => import('@ionic/core/components/ion-buttons.js'),
  'ion-card': () => import('@ionic/core/components/ion-card.js'),
  'ion-card-content': () => import('@ionic/core/components/ion-card-content.js'),
  'ion-card-header': () => import('@ionic/core/components/ion-card-header.js'),
  'ion-card-subtitle': () => import('@ionic/core/components/ion-card-subtitle.js'),
  'ion-card-title': () => import('@ionic/core/components/ion-card-title.js'),
  'ion-checkbox': () => import('@ionic/core/components/ion-checkbox.js'),
  'ion-chip': () => import('@ionic/core/components/ion-chip.js'),
  'ion-col': () => import('@ionic/core/components/ion-col.js'),
  'ion-content': () => import('@ionic/core/components/ion-content.js'),
  'ion-datetime': () => import('@ionic/core/components/ion-datetime.js'),
  'ion-datetime-button': () => import('@ionic/core/components/ion-datetime-button.js'),
  'ion-fab': () => import('@ionic/core/components/ion-fab.js'),
  'ion-fab-button': () => import('@ionic/core/components/ion-fab-button.js'),
  'ion-fab-list': () => import('@ionic/core/components/ion-fab-list.js'),
  'ion-footer': () => import('@ionic/core/components/ion-footer.js'),
  'ion-grid': () => import('@ionic/core/components/ion-grid.js'),
  'ion-header': () => import('@ionic/core/components/ion-header.js'),
  // the kit's own copy of the icon element, which its inputs and buttons use already: one copy in all
  'ion-icon': () => import('@ionic/core/components/ion-icon.js'),
  'ion-img': () => import('@ionic/core/components/ion-img.js'),
  'ion-infinite-scroll': () => import('@ionic/core/components/ion-infinite-scroll.js'),
  'ion-infinite-scroll-content': () => import('@ionic/core/components/ion-infinite-scroll-content.js'),
  'ion-input': () => import('@ionic/core/components/ion-input.js'),
  'ion-input-password-toggle': () => import('@ionic/core/components/ion-input-password-toggle.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-item-divider': () => import('@ionic/core/components/ion-item-divider.js'),
  'ion-item-option': () => import('@ionic/core/components/ion-item-option.js'),
  'ion-item-options': () => import('@ionic/core/components/ion-item-options.js'),
  'ion-item-sliding': () => import('@ionic/core/components/ion-item-sliding.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-list-header': () => import('@ionic/core/components/ion-list-header.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-menu': () => import('@ionic/core/components/ion-menu.js'),
  'ion-menu-button': () => import('@ionic/core/components/ion-menu-button.js'),
  'ion-menu-toggle': () => import('@ionic/core/components/ion-menu-toggle.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-nav': () => import('@ionic/core/components/ion-nav.js'),
  'ion-note': () => import('@ionic/core/components/ion-note.js'),
  'ion-popover': () => import('@ionic/core/components/ion-popover.js'),
  'ion-progress-bar': () => import('@ionic/core/components/ion-progress-bar.js'),
  'ion-radio': () => import('@ionic/core/components/ion-radio.js'),
  'ion-radio-group': () => import('@ionic/core/components/ion-radio-group.js'),
  'ion-refresher': () => import('@ionic/core/components/ion-refresher.js'),
  'ion-refresher-content': () => import('@ionic/core/components/ion-refresher-content.js'),
  'ion-row': () => import('@ionic/core/components/ion-row.js'),
  'ion-searchbar': () => import('@ionic/core/components/ion-searchbar.js'),
  'ion-segment': () => import('@ionic/core/components/ion-segment.js'),
  'ion-segment-button': () => import('@ionic/core/components/ion-segment-button.js'),
  'ion-select': () => import('@ionic/core/components/ion-select.js'),
  'ion-select-option': () => import('@ionic/core/components/ion-select-option.js'),
  'ion-spinner': () => import('@ionic/core/components/ion-spinner.js'),
  'ion-tab': () => import('@ionic/core/components/ion-tab.js'),
  'ion-tab-bar': () => import('@ionic/core/components/ion-tab-bar.js'),
  'ion-tab-button': () => import('@ionic/core/components/ion-tab-button.js'),
  'ion-tabs': () => import('@ionic/core/components/ion-tabs.js'),
  'ion-text': () => import('@ionic/core/components/ion-text.js'),
  'ion-textarea': () => import('@ionic/core/components/ion-textarea.js'),
  'ion-thumbnail': () => import('@ionic/core/components/ion-thumbnail.js'),
  'ion-title': () => import('@ionic/core/components/ion-title.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-toggle': () => import('@ionic/core/components/ion-toggle.js'),
  'ion-toolbar': () => import('@ionic/core/components/ion-toolbar.js'),
};

/**
 * Shared by all callers of `startIonic`, so the configuration and the asset path are set by the
 * first call only.
 */
let started = false;

/** Material look everywhere; the kit neither handles the back key nor parses our texts as HTML. */
export function startIonic(): void {
  if (started) return;
  started = true;
  initialize({
    mode: 'md',
    hardwareBackButton: false,
    swipeBackEnabled: false,
    innerHTMLTemplatesEnabled: false,
    animated: true,
  });
  // Icons are fetched by name from the build's svg/ folder beside the start page.
  setAssetPath(new URL('./', document.baseURI).href);
}

/**
 * Matches opening tags only, since a closing tag has a slash after the bracket. The name is taken
 * to its full length: `<ion-item-divider>` gives `ion-item-divider`, not `ion-item`. The global
 * flag is required, as `matchAll` throws without it.
 */
const tagPattern = /<(ion-[a-z-]+)/g;

/** The Ionic tag names a piece of markup uses. */
export function ionTagsOf(markup: string): string[] {
  // The set drops repeats and keeps the order of first appearance: a list holding two items gives
  // `ion-list`, `ion-item`. Markup without Ionic tags gives an empty array.
  return [...new Set(Array.from(markup.matchAll(tagPattern), (m) => m[1]))];
}

/** Defines the given Ionic elements (unknown names are ignored) so markup built afterwards upgrades at once. */
export async function defineIonic(tags: Iterable<string>): Promise<void> {
  // Holds the loads started here and those joined from earlier calls, so the caller waits for
  // both.
  const pending: Promise<void>[] = [];
  for (const tag of tags) {
    // A registered tag needs neither a load nor a wait. If every tag is registered, the list stays
    // empty and the call settles without importing anything.
    if (customElements.get(tag)) continue;
    let defining = inFlight.get(tag);
    if (!defining) {
      const load = definers[tag];
      if (!load) continue;
      // one definition per tag, however many screens ask for it at once
      defining = load().then((m) => {
        // Looked up again because the tag may have been registered while its module loaded, for
        // instance by another Ionic element that uses it internally. Registering a name twice
        // makes the browser throw.
        if (!customElements.get(tag)) m.defineCustomElement();
      });
      // Stored with no `await` since the lookup, so no other call can slip in between. If
      // `ion-alert` is asked for twice before it is defined, the second request finds this
      // promise: two waits, one import.
      inFlight.set(tag, defining);
    }
    pending.push(defining);
  }
  // The loads run side by side, and one failed import rejects the whole call, so a caller does not
  // go on to build markup with an element missing.
  await Promise.all(pending);
}

/**
 * Keyed by tag name and shared by all calls. It may stand below `defineIonic` because the function
 * reads it only when called; a call made while this module is still being evaluated, before this
 * line, would throw.
 */
const inFlight = new Map<string, Promise<void>>();
