/**
 * The kit's calendar (`ion-datetime`) renders two things inside its shadow root that assistive
 * technology reads wrongly and the kit offers no setting for: its chosen day is a button marked
 * `aria-selected` (a state buttons do not have: the day is announced as nothing at all), and its
 * month-and-year toggle is named "Show year picker" while it shows "August 2024", so a user who
 * says what they see cannot reach it. After every render of the calendar this states the chosen day
 * as pressed, and names the toggle by its text followed by what it does.
 */
export function mendCalendar(calendar: HTMLElement | null): void {
  if (!calendar || mended.has(calendar)) return;
  mended.add(calendar);
  const ready = (calendar as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  void Promise.resolve(ready?.call(calendar)).then(() => {
    const shadow = calendar.shadowRoot;
    if (!shadow) return;
    mend(shadow);
    new MutationObserver(() => mend(shadow)).observe(shadow, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
  });
}

const mended = new WeakSet<HTMLElement>();

/** What the toggle does, as the kit names it; the toggle's own text goes before it. */
const TOGGLE_ACTIONS = ['Show year picker', 'Hide year picker'];

function mend(shadow: ShadowRoot): void {
  for (const day of shadow.querySelectorAll<HTMLElement>('.calendar-day')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    if (day.getAttribute('aria-hidden') === 'true') continue;
    const pressed = day.classList.contains('calendar-day-active') ? 'true' : 'false';
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  const toggle = shadow.querySelector<HTMLElement>('[part~="month-year-button"]');
  if (toggle) {
    const label = toggle.getAttribute('aria-label') ?? '';
    const action =
      TOGGLE_ACTIONS.find((a) => label.toLowerCase().endsWith(a.toLowerCase())) ?? TOGGLE_ACTIONS[0];
    const text = (toggle.textContent ?? '').replace(/\s+/g, ' ').trim();
    const name = text ? `${text}, ${action.toLowerCase()}` : action;
    if (label !== name) toggle.setAttribute('aria-label', name);
  }
}
