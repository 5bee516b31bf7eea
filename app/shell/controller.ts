import { Global } from '../custom_objects/Global';
import type { Scope } from './scope';

/** Where a screen instance lives in the navigation frame. */
export type Place = 'stack' | 'content' | 'menu';

/** One instance of a screen: its root element and the scope that ends when it leaves. */
export interface ScreenInstance {
  readonly pageId: string;
  readonly path: string;
  readonly root: HTMLElement;
  readonly scope: Scope;
  readonly place: Place;
}

/** Every controller has these; screens add members of their own. */
export interface Controller {
  elem: HTMLElement | null;
  init(selector: string, callback: () => void): void;
  run(): void;
  [member: string]: unknown;
}

/** What a screen's controller module exports: the members it adds, made afresh for each instance. */
export type ScreenFactory<T extends { run(): void } = { run(): void; [member: string]: unknown }> = (
  self: Controller & T,
  screen: ScreenInstance,
) => T;

/** Typed identity for a controller module's default export. */
export function defineScreen<T extends { run(): void }>(factory: ScreenFactory<T>): ScreenFactory<T> {
  return factory;
}

/** Builds the fresh controller record of one instance: `elem` and `init`, then the screen's own members. */
export function createController(name: string, screen: ScreenInstance, factory: ScreenFactory): Controller {
  const self = {
    elem: null as HTMLElement | null,
    init(selector: string, callback: () => void) {
      Global.log(`${name}.init`);
      self.elem = screen.root.matches(selector)
        ? screen.root
        : screen.root.querySelector<HTMLElement>(selector);
      callback();
    },
  } as Controller;
  Object.assign(self, factory(self as Controller & { run(): void }, screen));
  return self;
}
