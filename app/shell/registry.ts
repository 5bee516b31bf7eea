import type { Controller } from './controller';

/**
 * The one registry of controllers, by page id + "Obj". Screens reach each other only through it
 * (the login gate, the dashboard's refresh); the newest instance of a screen owns its name.
 */
export const controllers: Record<string, Controller | undefined> = {};

/** Calls a member of a registered controller when both exist; reports whether it ran. */
export function callController(name: string, member: string, ...args: unknown[]): boolean {
  const fn = controllers[name]?.[member];
  if (typeof fn !== 'function') return false;
  (fn as (...a: unknown[]) => unknown).apply(controllers[name], args);
  return true;
}
