import { Global } from '../custom_objects/Global';
import { nextTask } from '../platform/idle';
import { createSideMenu, createStack, type SideMenu, type Stack } from '../platform/navigation';
import { afterNextPaint } from '../platform/paint';
import { appendInSlices } from '../platform/slices';
import type { ScreenInstance } from './controller';
import { attached, instantiate, onScreenBuilt, retire, sweep, warm } from './dispatch';
import { bindShellDefaults } from './kit/defaults';
import type { PageId } from './members';
import { controllerNamed, registerController } from './registry';
import { type ScreenEntry, screenByPageId, screenByPath } from './screens';
import { standIn } from './stand-in';

interface Frame {
  readonly element: HTMLElement;
  readonly menu: SideMenu;
  readonly content: HTMLElement;
  contentScreen?: ScreenInstance;
  /** Settles once the side menu's screen is in the menu. */
  menuBuilt: Promise<void>;
  /** What a deferred side menu waits for besides the first paint (see `holdMenu`). */
  readonly menuHolds: Promise<unknown>[];
}

let stack: Stack | null = null;
let frame: Frame | null = null;
let frameCount = 0;

/** Code names a screen by its page id; through the page's global `shell` its path finds it too. */
function resolve(target: PageId): ScreenEntry | undefined {
  return screenByPageId(target) ?? screenByPath(target);
}

function requireStack(): Stack {
  if (!stack) throw new Error('the navigation frame is not built yet');
  return stack;
}

const menuEntry = () => screenByPageId('menuLeft')!;

/** Builds the side menu's screen into a frame's menu, unless a newer frame has replaced it meanwhile. */
async function buildMenu(built: Frame): Promise<void> {
  if (frame !== built) return;
  const menuScreen = await instantiate(menuEntry(), 'menu');
  await appendInSlices(built.menu.element, menuScreen.root, '.menu-item');
  attached(menuScreen);
  await built.menu.define();
}

/** Waits for what holds a frame's side menu back, then for the paint after it. */
async function heldUntil(built: Frame): Promise<void> {
  if (built.menuHolds.length === 0) return;
  await Promise.allSettled(built.menuHolds);
  await afterNextPaint();
}

/**
 * A new side-menu frame: its own ids (the old frame may still be in the page during a reset).
 * `menuAfter` defers the menu's screen until it settles (the start: once the first screen has
 * been painted). Until then a stand-in under its controller's name keeps what the login gate tells
 * it, and opening the menu waits for it.
 */
async function buildFrame(menuAfter?: Promise<unknown>): Promise<Frame> {
  frameCount += 1;
  const contentId = `frameContent${frameCount}`;
  const element = document.createElement('div');
  element.className = 'ion-page norvale-frame';
  const menu = await createSideMenu(contentId, `menuLeft${frameCount}`);
  const content = document.createElement('div');
  content.id = contentId;
  content.className = 'ion-page norvale-content';
  element.append(menu.element, content);
  const built: Frame = { element, menu, content, menuBuilt: Promise.resolve(), menuHolds: [] };
  frame = built;
  if (menuAfter) {
    const name = `${menuEntry().pageId}Obj`;
    const waiting = standIn<NonNullable<ReturnType<typeof controllerNamed>>>();
    registerController(name, waiting.controller);
    built.menuBuilt = menuAfter
      .then(() => heldUntil(built))
      .then(() => buildMenu(built))
      .then(() => {
        const real = controllerNamed(name);
        if (real && real !== waiting.controller) waiting.handOver(real);
      });
    const loginScreen = await instantiate(screenByPageId('loginPage')!, 'content');
    content.append(loginScreen.root);
    built.contentScreen = loginScreen;
    attached(loginScreen);
    return built;
  }
  const [menuScreen, loginScreen] = await Promise.all([
    instantiate(menuEntry(), 'menu'),
    instantiate(screenByPageId('loginPage')!, 'content'),
  ]);
  menu.element.append(menuScreen.root);
  content.append(loginScreen.root);
  built.contentScreen = loginScreen;
  attached(menuScreen);
  attached(loginScreen);
  void menu.define();
  return built;
}

async function afterChange(): Promise<void> {
  sweep();
  if (!stack || !frame) return;
  // An edge swipe on a pushed screen must not open the menu of the frame hidden beneath it.
  frame.menu.setEnabled((await stack.top()) === frame.element);
}

async function pushEntry(entry: ScreenEntry): Promise<ScreenInstance> {
  const instance = await instantiate(entry, 'stack');
  await requireStack().push(instance.root);
  attached(instance);
  await afterChange();
  return instance;
}

async function pushFound(entry: ScreenEntry | undefined, asked: string): Promise<ScreenInstance | undefined> {
  if (!entry) {
    Global.log(`no screen ${asked}`);
    return undefined;
  }
  return pushEntry(entry);
}

export const nav = {
  /**
   * Builds the stack with a new side-menu frame as its first screen. `shown` is called as soon as
   * the frame is on the page with its kit elements rendered: the frame is shown in the stack's
   * element first and handed to the stack afterwards, since the stack's page-shown cycle would
   * hold back the first paint. Stack changes asked for meanwhile wait for the hand-over.
   */
  async start(host: HTMLElement, shown: () => void = () => {}): Promise<void> {
    // the frame's screens build while the stack element loads and starts
    let painted = () => {};
    const firstShown = new Promise<void>((done) => {
      painted = done;
    }).then(afterNextPaint);
    const [created, first] = await Promise.all([createStack(host), buildFrame(firstShown)]);
    // Building the frame and rendering its kit elements on the page were one long task on a slow
    // phone (about 250 ms at 4x), in which no tap is answered; placing it in a task of its own
    // cuts that in two.
    await nextTask();
    stack = created;
    stack.onChange(() => void afterChange());
    const placed = stack.place(first.element);
    const adopted = stack.setRoot(first.element);
    await placed;
    shown();
    painted();
    await adopted;
    await afterChange();
  },

  /** Pushes a screen by its page id; one the table does not hold pushes nothing. */
  async push(target: PageId): Promise<ScreenInstance | undefined> {
    return pushFound(resolve(target), target);
  },

  /** Pushes the screen at a path below `html/` (a start-up parameter): never by page id. */
  async pushPath(path: string): Promise<ScreenInstance | undefined> {
    return pushFound(screenByPath(path), path);
  },

  /** Starts loading a screen's files and kit elements without building it. */
  warm(target: PageId): void {
    const entry = resolve(target);
    if (entry) warm([entry]);
  },

  /**
   * Holds the start frame's side menu back until `until` has settled and the page has been painted
   * after it: while a saved sign-in is restored, the screen it leads to is built and shown first.
   * A frame whose menu is already built, or was built with it, is not affected.
   */
  holdMenu(until: Promise<unknown>): void {
    frame?.menuHolds.push(until);
  },

  /** Pops the top screen, or `count` at once; the frame always stays. */
  async pop(count = 1): Promise<void> {
    await requireStack().pop(count);
    await afterChange();
  },

  /** Resets the stack to a new side-menu frame (new side menu, new login screen). */
  async resetToFirst(): Promise<void> {
    const next = await buildFrame();
    await requireStack().setRoot(next.element);
    await afterChange();
  },

  /** Resets the stack to one named screen. */
  async resetTo(target: PageId): Promise<ScreenInstance | undefined> {
    const entry = resolve(target);
    if (!entry) return undefined;
    const instance = await instantiate(entry, 'stack');
    frame = null;
    await requireStack().setRoot(instance.root);
    attached(instance);
    await afterChange();
    return instance;
  },

  /** Loads a screen into the frame's content area, replacing the one there. */
  async load(target: PageId): Promise<ScreenInstance | undefined> {
    const entry = resolve(target);
    const current = frame;
    if (!entry || !current) return undefined;
    const instance = await instantiate(entry, 'content');
    const previous = current.contentScreen;
    current.content.replaceChildren(instance.root);
    current.contentScreen = instance;
    attached(instance);
    retire(previous);
    return instance;
  },

  async openMenu(): Promise<void> {
    const current = frame;
    if (!current) return;
    await current.menuBuilt;
    await current.menu.open();
  },

  async closeMenu(): Promise<void> {
    await frame?.menu.close();
  },

  /** How many screens the stack holds, the frame included. */
  async depth(): Promise<number> {
    return stack ? stack.length() : 0;
  },

  /** The frame's side-menu element and content area, for the screens that write into them. */
  frameParts(): { menu: HTMLElement; content: HTMLElement } | null {
    return frame ? { menu: frame.menu.element, content: frame.content } : null;
  },
};

// every screen's back and menu controls work without code of its own
onScreenBuilt((root) => bindShellDefaults(root, { back: () => nav.pop(1), menu: () => nav.openMenu() }));
