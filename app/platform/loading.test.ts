import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A kit whose present() and dismiss() settle only when the test says so (or never): what the page
// shows is the overlays that are in it and presented.
type Step = 'settles' | 'never' | 'held';
const kit = vi.hoisted(() => ({
  present: 'settles' as Step,
  dismiss: 'settles' as Step,
  held: [] as (() => void)[],
  created: 0,
}));

// A present() that never settles still shows the overlay (it hangs in its animation); a dismiss()
// that never settles never takes it down.
function step(mode: Step, effect: () => void, showsAnyway = false): Promise<void> {
  if (mode === 'never') {
    if (showsAnyway) effect();
    return new Promise(() => {});
  }
  if (mode === 'held')
    return new Promise((done) =>
      kit.held.push(() => {
        effect();
        done();
      }),
    );
  effect();
  return Promise.resolve();
}

vi.mock('./ionic', () => ({ defineIonic: async () => {} }));
vi.mock('@ionic/core/components', () => ({
  loadingController: {
    create: async () => {
      kit.created += 1;
      const element = document.createElement('ion-loading') as HTMLIonLoadingElement;
      Object.assign(element, {
        present: () => step(kit.present, () => element.setAttribute('data-presented', ''), true),
        dismiss: () => step(kit.dismiss, () => element.remove()),
      });
      document.body.append(element);
      return element;
    },
  },
}));

const { KIT_STEP_MS, hideLoading, showLoading } = await import('./loading');

const shown = () => document.querySelectorAll('ion-loading[data-presented]').length;
const inPage = () => document.querySelectorAll('ion-loading').length;

async function settle(ms = KIT_STEP_MS * 3): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(kit, { present: 'settles', dismiss: 'settles', held: [], created: 0 });
  });
  afterEach(async () => {
    Object.assign(kit, { present: 'settles', dismiss: 'settles' });
    hideLoading();
    await settle();
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it('is one on/off state: two shows and one hide leave it hidden, with one overlay made', async () => {
    showLoading();
    showLoading();
    await settle();
    expect(shown()).toBe(1);
    hideLoading();
    await settle();
    expect(inPage()).toBe(0);
    expect(kit.created).toBe(1);
  });

  it.each([
    ['present never settles', 'never', 'settles'],
    ['dismiss never settles', 'settles', 'never'],
    ['neither settles', 'never', 'never'],
  ] as const)('ends hidden when %s, and shows again on the next show', async (_, present, dismiss) => {
    Object.assign(kit, { present, dismiss });
    showLoading();
    await settle();
    hideLoading();
    await settle();
    expect(inPage()).toBe(0);

    showLoading();
    await settle();
    expect(shown()).toBe(1);
    hideLoading();
    await settle();
    expect(inPage()).toBe(0);
  });

  it('ends in the last wanted state when shows and hides cross pending kit steps', async () => {
    Object.assign(kit, { present: 'held', dismiss: 'held' });
    showLoading();
    await vi.advanceTimersByTimeAsync(0);
    hideLoading(); // while the first present is pending
    showLoading();
    hideLoading();
    await settle();
    for (const release of kit.held.splice(0)) release(); // the kit catches up late
    await settle();
    expect(inPage()).toBe(0);

    showLoading();
    await vi.advanceTimersByTimeAsync(0);
    hideLoading();
    showLoading(); // the hide is crossed by a show before the kit answered
    await settle();
    for (const release of kit.held.splice(0)) release();
    await settle();
    expect(shown()).toBe(1);
  });
});
