/*
 * Expands two card markers and checks the resulting elements: the first marker asks for every
 * option, the second gives only a form and a heading, so each optional part is tested both present
 * and absent.
 */
import { describe, expect, it } from 'vitest';
import { expanded as built } from '../shell/testing/fragments';

describe('the return card fragment', () => {
  it('a return card carries its form, title as text, and only the parts asked for', () => {
    const root = built(`<div id="p">
      <kit-return-card form="2551Q" heading="2551Q - <b>Quarterly</b>" disabled marks></kit-return-card>
      <kit-return-card form="1701A" heading="1701 - Annual Income Tax Return"></kit-return-card></div>`);
    const [first, second] = root.querySelectorAll<HTMLElement>('ion-card.return-card');
    expect(first.dataset.form).toBe('2551Q');
    // The heading goes in through textContent, so its tags stay literal characters and no b
    // element is made.
    expect(first.querySelector('.return-title')!.textContent).toBe('2551Q - <b>Quarterly</b>');
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelector('.return-button')!.hasAttribute('disabled')).toBe(true);
    // Both marks are built but start hidden, hence a count of 2.
    expect(first.querySelectorAll('.mark-filed[hidden], .mark-paid[hidden]')).toHaveLength(2);
    expect(second.querySelector('.return-button')!.hasAttribute('disabled')).toBe(false);
    expect(second.querySelector('.return-marks')).toBeNull();
    expect(root.querySelector('kit-return-card')).toBeNull();
  });
});
