/*
 * Checks that a tap on the options card stores the dashboard's current year for the comparison
 * screen and then opens that screen, with navigation and the store behind the drafts replaced by
 * fakes.
 */
import { describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ norvale: { tmp: {} as Record<string, unknown> } }));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import { nav } from '../../../shell/nav';
import { bindOptionsCard } from './dashboard.options';

describe("the dashboard's options card", () => {
  it('opens the comparison at the year the dashboard shows when tapped', () => {
    const elem = document.createElement('div');
    elem.innerHTML =
      '<ion-card class="options-card"><ion-button class="options-open"></ion-button></ion-card>';
    // The year is handed over as a function and changed after binding: a value captured at bind
    // time would store 2023 instead of 2021.
    let year = '2023';
    bindOptionsCard({ elem }, () => year);
    year = '2021';
    elem.querySelector<HTMLElement>('.options-open')?.click();
    expect(fake.norvale.tmp['taxoptions-year']).toBe('2021');
    expect(nav.push).toHaveBeenCalledWith('taxoptionsPage');
  });
});
