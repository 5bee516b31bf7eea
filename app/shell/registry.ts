import type { Controller } from './controller';
import type { ScreenMembers } from './members';

/** The registry's shape: each screen's controller under page id + "Obj", while an instance lives. */
export type Controllers = {
  [K in keyof ScreenMembers as `${K}Obj`]?: Controller & ScreenMembers[K];
};

/**
 * The one registry of controllers, by page id + "Obj". Screens reach each other only through it
 * (`controllers.loginPageObj?.blocker()`, the dashboard's refresh); the newest instance of a
 * screen owns its name.
 */
export const controllers: Controllers = {};

/** The shell's one write: the fresh controller of a new instance takes its name. */
export function registerController(name: string, controller: Controller): void {
  (controllers as Record<string, Controller>)[name] = controller;
}

/** A controller by a name not known when compiling (the start-up report of a missing one). */
export function controllerNamed(name: string): Controller | undefined {
  return (controllers as Record<string, Controller | undefined>)[name];
}

/**
 * A leaving instance gives its name up, unless a newer instance has taken it: a controller left
 * under its name would hold its screen (a long list's thousands of cards) after it has gone.
 */
export function releaseController(name: string, controller: Controller): void {
  const named = controllers as Record<string, Controller | undefined>;
  if (named[name] === controller) delete named[name];
}
