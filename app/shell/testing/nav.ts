import { type Mock, vi } from 'vitest';
import type { nav as realNav } from '../nav';

type Nav = typeof realNav;

/**
 * The navigation a screen test runs against, every member a spy that changes nothing: a screen
 * test mocks the module with it,
 * `vi.mock('../../shell/nav', () => import('../../shell/testing/nav'))`,
 * and imports `nav` from `shell/nav` as the screen does.
 */
export const nav: { [K in keyof Nav]: Mock<Nav[K]> } = {
  start: vi.fn<Nav['start']>(async () => {}),
  push: vi.fn<Nav['push']>(async () => undefined),
  pushPath: vi.fn<Nav['pushPath']>(async () => undefined),
  warm: vi.fn<Nav['warm']>(),
  holdMenu: vi.fn<Nav['holdMenu']>(),
  pop: vi.fn<Nav['pop']>(async () => {}),
  resetToFirst: vi.fn<Nav['resetToFirst']>(async () => {}),
  resetTo: vi.fn<Nav['resetTo']>(async () => undefined),
  load: vi.fn<Nav['load']>(async () => undefined),
  openMenu: vi.fn<Nav['openMenu']>(async () => {}),
  closeMenu: vi.fn<Nav['closeMenu']>(async () => {}),
  depth: vi.fn<Nav['depth']>(async () => 1),
  frameParts: vi.fn<Nav['frameParts']>(() => null),
};
