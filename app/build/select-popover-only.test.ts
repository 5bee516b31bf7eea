/*
 * Runs the select's build rewriting against the kit module actually installed, so a kit update
 * that changes its shape fails here as well as in the build. The interfaces' definitions are
 * removed first and the popover's from that result, the order the build uses; the markup check is
 * tried on short sources.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  interfaceFault,
  popoverElements,
  withoutDefinitions,
  withoutInterfaces,
} from './select-popover-only';

const kitSelect = readFileSync(
  createRequire(import.meta.url).resolve('@ionic/core/components/ion-select.js'),
  'utf8',
);

/** The kit modules the select module imports, with the names it imports from them. */
const importsOf = (code: string) => [...code.matchAll(/import\{([^}]*)\}from"([^"]+)"/g)].map((m) => m[2]);

describe("the build's select", () => {
  it('no longer defines the action sheet and the modal, and still defines the popover and the alert', () => {
    const out = withoutInterfaces(kitSelect);
    expect(typeof out).toBe('string');
    const code = out as string;
    const dropped = importsOf(kitSelect).filter((m) => !importsOf(code).includes(m));
    // Each of the three removed elements has an import of its own, which must go with its
    // definition.
    expect(dropped).toHaveLength(3);
    for (const tag of ['ion-action-sheet', 'ion-modal', 'ion-select-modal'])
      expect(code).not.toContain(`case"${tag}"`);
    for (const tag of ['ion-popover', 'ion-select-popover', 'ion-alert', 'ion-radio-group'])
      expect(code).toContain(`case"${tag}"`);
  });

  it('leaves the popover and its option list to be defined later, keeping the alert and the radio', () => {
    const code = withoutDefinitions(withoutInterfaces(kitSelect) as string, popoverElements) as string;
    expect(typeof code).toBe('string');
    // Both passes count against the untouched module: 3 imports from the first and one per popover
    // element from the second.
    expect(importsOf(kitSelect).length - importsOf(code).length).toBe(3 + popoverElements.length);
    for (const tag of popoverElements) expect(code).not.toContain(`case"${tag}"`);
    for (const tag of ['ion-select', 'ion-alert', 'ion-radio', 'ion-icon'])
      expect(code).toContain(`case"${tag}"`);
  });

  it('a kit select of another shape is refused rather than passed on half changed', () => {
    // The action sheet is removed before the modal's missing case is met, yet only the fault comes
    // back, never the partly changed code.
    expect(withoutInterfaces(kitSelect.replace('case"ion-modal"', 'case"ion-sheet"'))).toEqual({
      fault: 'no definition of ion-modal found',
    });
  });

  // A select without an `interface` counts as an alert, and `ion-select-option` is not taken for a
  // select. The line break in the fourth source checks that a tag may span lines.
  it.each([
    ['<ion-select interface="popover" fill="outline"></ion-select>', null],
    ['<ion-select aria-label="Year"></ion-select><ion-select-option value="1">', null],
    ['<ion-select interface="action-sheet"></ion-select>', 'opens an interface'],
    ['<ion-select\n  interface="modal"></ion-select>', 'opens an interface'],
    ["select.interface = 'modal';", 'set at run time'],
  ])('selects in %j: %s', (source, fault) => {
    const found = interfaceFault(source);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toContain(fault);
  });
});
