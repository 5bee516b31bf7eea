/*
 * Replaces chart drawing in tests; each call resolves to a fresh destroy spy.
 */
import { vi } from 'vitest';

export const drawOptionPictures = vi.fn(async () => ({ destroy: vi.fn() }));
