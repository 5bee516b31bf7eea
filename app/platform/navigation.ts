import {
  type Animation,
  componentOnReady,
  createAnimation,
  type FrameworkDelegate,
  menuController,
} from '@ionic/core/components';
import { defineIonic } from './ionic';

/**
 * The kit's screen stack and side menu. The shell decides what goes where; this file only speaks
 * to `ion-nav` and `ion-menu`.
 */

/** Material's push is a fade; screens here slide in from the right and out to it. */
function slideAnimation(
  _base: HTMLElement,
  opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
): Animation {
  const back = opts.direction === 'back';
  const duration = 280;
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateX(-30%)' : 'translateX(100%)', 'translateX(0)')
    .fromTo('opacity', back ? '0.9' : '1', '1');
  const root = createAnimation()
    .duration(duration)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-30%)')
        .fromTo('opacity', '1', back ? '1' : '0.9'),
    );
  }
  return root;
}

export interface Stack {
  readonly element: HTMLIonNavElement;
  length(): Promise<number>;
  top(): Promise<HTMLElement | null>;
  push(page: HTMLElement): Promise<void>;
  /** Pops `count` screens at once in one transition; the bottom screen always stays. */
  pop(count: number): Promise<void>;
  setRoot(page: HTMLElement): Promise<void>;
  /**
   * Shows a page in the stack element at once, outside the stack's own cycle; settles when its kit
   * elements have rendered. A later `setRoot` of the same page adopts it where it is, still shown.
   */
  place(page: HTMLElement): Promise<void>;
  onChange(listener: () => void): void;
}

/** Settles once every kit element in `root` (itself included) has rendered. */
export function kitRendered(root: HTMLElement): Promise<unknown> {
  const elements = [root, ...root.querySelectorAll<HTMLElement>('*')].filter((e) =>
    e.tagName.startsWith('ION-'),
  );
  return Promise.all(elements.map((e) => new Promise((done) => componentOnReady(e, done))));
}

/**
 * How the stack puts a page into its element: as the kit does (hidden until its transition shows
 * it), except a page already placed there, which it takes where it is without hiding it again.
 */
const inPlace: FrameworkDelegate = {
  async attachViewToDom(container, component, props, classes) {
    const page = component as HTMLElement;
    const placed = page.parentElement === container;
    for (const name of classes ?? [])
      if (!(placed && name === 'ion-page-invisible')) page.classList.add(name);
    if (props) Object.assign(page, props);
    if (!placed) container.appendChild(page);
    await new Promise((done) => componentOnReady(page, done));
    return page;
  },
  async removeViewFromDom(_container, component) {
    (component as HTMLElement).remove();
  },
};

export async function createStack(host: HTMLElement): Promise<Stack> {
  await defineIonic(['ion-nav']);
  const nav = document.createElement('ion-nav');
  nav.animated = true;
  nav.swipeGesture = false;
  nav.animation = slideAnimation;
  host.appendChild(nav);
  await nav.componentOnReady?.();
  // Stack changes run one after another: a pop asked for while a push is still sliding in (a quick
  // back tap, a screen that leaves as soon as it opens) would otherwise count the stack without
  // the screen being pushed and pop nothing, leaving the new screen covering the one beneath.
  let pending: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(change: () => Promise<T>): Promise<T> => {
    const next = pending.then(change, change);
    pending = next.catch(() => undefined);
    return next;
  };
  const elementOf = async (index: number) => {
    const view = await nav.getByIndex(index);
    return (view?.element as HTMLElement | undefined) ?? null;
  };
  return {
    element: nav,
    length: () => nav.getLength(),
    async top() {
      return elementOf((await nav.getLength()) - 1);
    },
    push(page) {
      return inTurn(async () => {
        await nav.push(page);
      });
    },
    pop(count) {
      return inTurn(async () => {
        const length = await nav.getLength();
        const target = Math.max(0, length - 1 - count);
        if (target >= length - 1) return;
        await nav.popTo(target);
      });
    },
    setRoot(page) {
      // a reset replaces the whole stack at once: only pushes and pops slide
      return inTurn(async () => {
        await nav.setRoot(page, undefined, { animated: false, delegate: inPlace });
      });
    },
    async place(page) {
      nav.append(page);
      await kitRendered(page);
    },
    onChange(listener) {
      nav.addEventListener('ionNavDidChange', listener);
    },
  };
}

export interface SideMenu {
  readonly element: HTMLIonMenuElement;
  open(): Promise<void>;
  close(): Promise<void>;
  setEnabled(enabled: boolean): void;
  /** Defines the kit's menu element (its edge swipe works from then on); settles once defined. */
  define(): Promise<void>;
}

/**
 * A side menu over the content: 65% wide, opened by calls or by a swipe from the left 50 px. Its
 * kit element is defined once its screen is in it, or on first use (the first screen shows
 * without it), so its settings are attributes, which the element reads when it is defined.
 */
export async function createSideMenu(contentId: string, menuId: string): Promise<SideMenu> {
  const menu = document.createElement('ion-menu');
  menu.setAttribute('type', 'overlay');
  menu.setAttribute('side', 'start');
  menu.setAttribute('max-edge-start', '50');
  menu.setAttribute('swipe-gesture', 'true');
  menu.setAttribute('content-id', contentId);
  menu.setAttribute('menu-id', menuId);
  menu.style.setProperty('--width', '65%');
  let defined: Promise<void> | undefined;
  const ready = () => {
    defined ??= defineIonic(['ion-menu']);
    return defined;
  };
  return {
    element: menu,
    async open() {
      await ready();
      await menuController.open(menuId);
    },
    async close() {
      // a menu not defined yet was never opened
      if (!defined) return;
      await defined;
      await menuController.close(menuId);
    },
    setEnabled(enabled) {
      // an element not defined yet reads its attribute when it is: no need to load it for this
      if (!defined) {
        menu.toggleAttribute('disabled', !enabled);
        return;
      }
      void defined.then(() => {
        menu.disabled = !enabled;
      });
    },
    define: ready,
  };
}
