import { Global } from '../custom_objects/Global';
import { nav } from './nav';

/** Start-up parameters in the order they apply, with the screen path each pushes. */
const parameters: ReadonlyArray<readonly [string, (value: string | true) => string | undefined]> = [
  // The two screens outside this system: pushed only where a build carries them.
  ['activate', () => 'pages/login'],
  ['html', (value) => (typeof value === 'string' ? value : undefined)],
  ['activatenewemail', () => 'pages/main/settings/email'],
];

/**
 * Reads the start address's parameters and pushes their screens in order. A malformed query
 * (an invalid "%" sequence) applies none of them.
 */
export async function applyStartParameters(search: string = location.search): Promise<void> {
  const targets: string[] = [];
  try {
    for (const [name, target] of parameters) {
      const value = Global.getUrlParameter(name, search);
      if (!Global.isset(value)) continue;
      const path = target(value as string | true);
      if (path) targets.push(path);
    }
  } catch (error) {
    Global.log(error);
    return;
  }
  for (const path of targets) await nav.pushPath(path);
}
