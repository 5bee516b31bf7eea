/*
 * Mounts the profile markup with its factory and plays the service by hand. The service, dialogs,
 * loading indicator and navigation are replaced, so a test decides when and how the personal
 * record is answered. Each mount picks up the two callbacks the screen passed to get_personal,
 * then checks the fields, photo, tabs or navigation that result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants exist; a plain
 * const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ norvale: { tmp: {}, get_personal: vi.fn() } }));
vi.mock('../../../custom_objects/NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('../../../platform/dialogs');
vi.mock('../../../platform/loading');
vi.mock('../../../shell/nav', () => import('../../../shell/testing/nav'));

import { alert } from '../../../platform/dialogs';
import { nav } from '../../../shell/nav';
import { mountScreen } from '../../../shell/testing/mount';
import factory from './profile';
import markup from './profile.html?raw';

type Continuations = [(reply: unknown) => void, (value: unknown) => void];
type Field = HTMLElement & { value?: unknown };

function mount() {
  const screen = mountScreen(markup, factory);
  // Takes the oldest call since the mocks were cleared, so a second mount in one test must clear
  // them first or it would get the first screen's callbacks.
  const [loaded, refused] = fake.norvale.get_personal.mock.calls[0] as Continuations;
  const value = (member: string) => screen.$<Field>(`[data-member="${member}"]`).value ?? '';
  const panels = () =>
    [...screen.root.querySelectorAll<HTMLElement>('.tab-panel')].map(
      (p) => `${p.dataset.panel}:${!p.hidden}`,
    );
  const tab = (name: string) => {
    const tabs = screen.$<Field>('.screen-tabs');
    // The value is set before the event because the screen's handler reads it from the segment,
    // not from the event.
    tabs.value = name;
    tabs.dispatchEvent(new Event('ionChange'));
  };
  return { ...screen, loaded, refused, value, panels, tab };
}

beforeEach(() => {
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('the profile', () => {
  it('shows each member of the table in its field, the zip code as displayed, and the certificate', () => {
    const s = mount();
    s.loaded({
      success: 1,
      data: {
        firstname: 'Rosa',
        lastname: 'Lim',
        zipcode: '1630',
        zipcode_display: '1630 Taguig',
        rdo_display: '044 - Taguig',
        citizenship: 'Filipino',
        photo: 'https://norvale.test/files/u/c.png?o=1&s=x',
      },
    });
    expect([
      s.value('firstname'),
      s.value('lastname'),
      s.value('zipcode_display'),
      s.value('rdo_display'),
    ]).toEqual(['Rosa', 'Lim', '1630 Taguig', '044 - Taguig']);
    // The reply has no middlename, so the screen never touches that field and the helper reads it
    // as an empty string.
    expect(s.value('middlename')).toBe('');
    // Both members are in the reply, yet the markup has no field for them and they are not shown.
    expect(s.root.querySelector('[data-member="citizenship"], [data-member="zipcode"]')).toBeNull();
    const photo = s.$<HTMLImageElement>('.profile-photo');
    expect([photo.hidden, photo.getAttribute('src')]).toEqual([
      false,
      'https://norvale.test/files/u/c.png?o=1&s=x',
    ]);
  });

  it('without a photo the image stays blank; a refusal leaves every field empty', () => {
    const s = mount();
    s.loaded({ success: 1, data: { firstname: 'Rosa', photo: '' } });
    expect(s.$('.profile-photo').hidden).toBe(true);
    // Repeats what beforeEach does, so that the second mount starts from an empty body and its own
    // first call.
    document.body.replaceChildren();
    vi.clearAllMocks();
    const t = mount();
    t.refused('Connection error');
    expect(alert).toHaveBeenCalledWith('Connection error');
    expect(t.value('firstname')).toBe('');
  });

  it('opens on "Personal"; each tab shows its own section alone', () => {
    const s = mount();
    expect(s.panels()).toEqual(['personal:true', 'tax:false']);
    s.tab('tax');
    expect(s.panels()).toEqual(['personal:false', 'tax:true']);
    s.tab('personal');
    expect(s.panels()).toEqual(['personal:true', 'tax:false']);
  });

  it('back leaves for a freshly loaded dashboard and closes the menu', () => {
    const s = mount();
    s.$('[data-back]').click();
    expect(nav.pop).toHaveBeenCalledWith(1);
    expect(nav.load).toHaveBeenCalledWith('dashboardPage');
    expect(nav.closeMenu).toHaveBeenCalled();
  });
});
