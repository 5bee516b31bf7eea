/*
 * Checks three parts of the screen kit against real DOM elements: markers expanded into markup,
 * default click handlers, and backend values turned into text. The first two groups build their
 * root from template text and query inside it, while the last works on a bare element and on
 * return values. No state passes between the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { bind } from '../../custom_objects/bind';
import { expanded as built } from '../testing/fragments';
import { bindShellDefaults } from './defaults';
import { amountText, showText, valueText } from './text';

describe('template fragments', () => {
  it('a toolbar keeps the markers children after its button; a password field keeps its attributes', () => {
    const root = built(`<div id="p"><kit-back-toolbar><ion-title>Tax Dues</ion-title></kit-back-toolbar>
      <kit-password-input class="pw" name="p" required placeholder="Password"></kit-password-input></div>`);
    const toolbar = root.querySelector('ion-header ion-toolbar')!;
    expect([...toolbar.children].map((c) => c.tagName.toLowerCase())).toEqual(['ion-buttons', 'ion-title']);
    expect(toolbar.querySelector('[data-back]')).not.toBeNull();
    const password = root.querySelector('ion-input.pw')!;
    // The marker gives no type, so "password" comes from the fragment's own markup; the other
    // three are copied from the marker, and a bare `required` reads as an empty string.
    expect(['type', 'name', 'required', 'placeholder'].map((a) => password.getAttribute(a))).toEqual([
      'password',
      'p',
      '',
      'Password',
    ]);
    expect(password.querySelector('ion-input-password-toggle')).not.toBeNull();
  });
});

describe('the shell defaults', () => {
  it('back pops and menu opens, unless the screen binds the control itself', () => {
    const root = built(
      '<div id="p"><button data-back></button><button data-menu></button><a data-back></a></div>',
    );
    const actions = { back: vi.fn(), menu: vi.fn() };
    bindShellDefaults(root, actions);
    const own = vi.fn();
    // Must come after the defaults: this later bind takes the link's click over, so three clicks
    // give one back, one menu and one own call.
    bind(root.querySelector('a'), 'click', own);
    for (const control of root.querySelectorAll<HTMLElement>('button, a')) control.click();
    expect(actions.back).toHaveBeenCalledTimes(1);
    expect(actions.menu).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
  });
});

describe('backend values as text', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['<b>x</b>', '<b>x</b>'],
  ])('%j shows as %j', (value, text) => {
    const el = document.createElement('span');
    showText(el, value);
    expect(el.textContent).toBe(text);
    // A string holding tags must stay text, so no child element may appear.
    expect(el.children).toHaveLength(0);
    expect(valueText(value)).toBe(text);
  });

  it('amounts are formatted, and nothing reads as 0.00', () => {
    expect([amountText(1500), amountText('5200.5'), amountText(null)]).toEqual([
      '1,500.00',
      '5,200.50',
      '0.00',
    ]);
  });
});
