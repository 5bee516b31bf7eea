/*
 * Runs start-up queries through the real parameter reader, `nav` and screen table, with the
 * dispatch and platform layers faked, and reads the screens pushed from the recorded `instantiate`
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/dialogs');
vi.mock('../platform/loading');
// `nav` calls `onScreenBuilt` as it is imported, so the fake must provide it.
vi.mock('./dispatch', () => ({
  instantiate: vi.fn(async (entry: { pageId: string }) => ({
    pageId: entry.pageId,
    root: document.createElement('div'),
  })),
  attached: vi.fn(),
  sweep: vi.fn(),
  retire: vi.fn(),
  onScreenBuilt: vi.fn(),
}));
vi.mock('../platform/navigation', () => ({
  kitRendered: vi.fn(async () => {}),
  createStack: vi.fn(async () => ({
    push: vi.fn(async () => {}),
    setRoot: vi.fn(),
    place: vi.fn(async () => {}),
    onChange: vi.fn(),
    top: vi.fn(),
  })),
  createSideMenu: vi.fn(async () => ({
    element: document.createElement('div'),
    setEnabled: vi.fn(),
    define: vi.fn(async () => {}),
  })),
}));

import { instantiate } from './dispatch';
import { nav } from './nav';
import { applyStartParameters } from './startup';

/**
 * The frame's own screens are built with "menu" or "content"; the deferred menu may even come
 * after the mock is cleared, so only "stack" counts as pushed.
 */
const pushed = () =>
  vi
    .mocked(instantiate)
    .mock.calls.filter(([, place]) => place === 'stack')
    .map(([e]) => e.pageId);

beforeEach(async () => {
  // Without a started stack, `pushPath` would throw for a known screen.
  await nav.start(document.createElement('div'));
  vi.mocked(instantiate).mockClear();
});

describe('the start-up parameter html', () => {
  it.each([
    ['?html=pages/tax-dues/tax-dues', ['taxduesPage']],
    ['?html=pages/tax-dues/tax-dues.html', ['taxduesPage']],
    // a page id names no path below html/
    ['?html=taxduesPage', []],
    ['?html=pages/nowhere', []],
  ])('%s pushes %j', async (search, screens) => {
    await applyStartParameters(search);
    expect(pushed()).toEqual(screens);
  });
});
