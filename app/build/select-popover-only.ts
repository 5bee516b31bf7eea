import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { sourceFiles } from './kit-elements-in-use.ts';

const selectModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-select\.js$/;

/** The interfaces the kit's select can open whose elements no other part of the app uses. */
const unused = ['ion-action-sheet', 'ion-modal', 'ion-select-modal'];

/**
 * The popover and the list it shows, which no select needs until it opens: the select's chunk
 * leaves them out (about half of what remains of it), and `platform/select-popover.ts` defines them
 * once the screen's selects have been painted, or at the first tap on one. The select's opening
 * waits for the popover's definition, so a tap before then opens it once they are in.
 */
export const popoverElements = [
  'ion-popover',
  'ion-select-popover',
  'ion-item',
  'ion-list',
  'ion-list-header',
  'ion-label',
  'ion-checkbox',
  'ion-radio-group',
];

/**
 * The kit's select defines, when it is defined, every element any of its interfaces could open:
 * the action sheet and the modal (with the select's modal list) as well as the popover and the
 * alert. Every select of the app opens as a popover, so the build leaves those two out of the
 * select's chunk (about a third of it). The alert stays: the app's dialogs use it, and it is the
 * select's default. A select asking for an action sheet or a modal stops the build, as does a kit
 * update that changes how its select defines them, rather than shipping a select that cannot open.
 */
export function selectPopoverOnly(appRoot: string): Plugin {
  return {
    name: 'norvale-select-popover-only',
    apply: 'build',
    buildStart() {
      for (const file of sourceFiles(appRoot)) {
        const fault = interfaceFault(readFileSync(file, 'utf8'));
        if (fault) this.error(`${relative(appRoot, file)}: ${fault}`);
      }
    },
    transform(code, id) {
      if (!selectModule.test(id.split('?')[0])) return null;
      const kept = withoutInterfaces(code);
      const result = typeof kept === 'string' ? withoutDefinitions(kept, popoverElements) : kept;
      if (typeof result !== 'string') this.error(`the kit's select: ${result.fault}`);
      return { code: result, map: null };
    },
  };
}

/** Why a source's selects need an interface the build leaves out, or null. */
export function interfaceFault(source: string): string | null {
  for (const [tag] of source.matchAll(/<ion-select(?=[\s>])[^>]*>/g)) {
    const chosen = /\binterface="([^"]*)"/.exec(tag)?.[1] ?? 'alert';
    if (chosen !== 'popover' && chosen !== 'alert') return `${tag} opens an interface the build leaves out`;
  }
  if (/\.interface\s*=/.test(source)) return "a select's interface is set at run time; set it in the markup";
  return null;
}

/** The kit's select module without the definitions of the unused interfaces' elements. */
export function withoutInterfaces(code: string): string | { fault: string } {
  return withoutDefinitions(code, unused);
}

/** The kit's select module without the definitions of the given elements, and their imports. */
export function withoutDefinitions(code: string, tags: readonly string[]): string | { fault: string } {
  let out = code;
  for (const tag of tags) {
    const call = new RegExp(
      `case"${tag}":customElements\\.get\\([\\w$]+\\([\\w$]+\\)\\)\\|\\|([\\w$]+)\\(\\);break;`,
    );
    const definer = call.exec(out)?.[1];
    if (!definer) return { fault: `no definition of ${tag} found` };
    out = out.replace(call, '');
    const imported = new RegExp(`import\\{d as ${definer.replace('$', '\\$')}\\}from"[^"]+";`);
    if (!imported.test(out)) return { fault: `no import of ${tag}'s definition found` };
    out = out.replace(imported, '');
    if (new RegExp(`(^|[^\\w$.])${definer.replace('$', '\\$')}([^\\w$]|$)`).test(out))
      return { fault: `${tag}'s definition is used elsewhere` };
  }
  return out;
}
