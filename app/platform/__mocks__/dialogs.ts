// The dialogs a screen test sees: every call recorded, every dialog answered at once.
import { vi } from 'vitest';

export type { ConfirmOptions } from '../dialogs';

export const alert = vi.fn(async (_message: unknown, _header?: string) => {});
/** Confirmations answer yes unless a test says otherwise (`vi.mocked(confirm).mockResolvedValue(false)`). */
export const confirm = vi.fn(async (_message: string, _options?: unknown) => true);
export const toast = vi.fn(async (_message: string, _duration?: number) => {});
/** Alerts with choices answer "OK" (null) unless a test says otherwise. */
export const alertWithChoices = vi.fn(
  async (_message: unknown, _choices: readonly string[]) => null as string | null,
);
export const ask = vi.fn(
  async (_message: string, _answers: readonly string[], _cancel: string) => null as string | null,
);
