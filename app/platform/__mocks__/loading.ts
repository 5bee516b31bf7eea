// The loading overlay a screen test sees: shown and hidden only on the record.
import { vi } from 'vitest';

export const showLoading = vi.fn();
export const hideLoading = vi.fn();
