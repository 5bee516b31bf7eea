import { entriesIn, OUTBOX } from '../../custom_objects/OUTBOX';
import { ask } from '../../platform/dialogs';

export const SEND_FIRST = 'Send first';
export const DISCARD = 'Discard';
export const CANCEL = 'Cancel';

function question(count: number, failed: string | null): string {
  const what = count === 1 ? '1 entry is' : `${count} entries are`;
  const them = count === 1 ? 'it' : 'them';
  const lead = failed === null ? `${what} waiting to send.` : `${what} still waiting to send (${failed}).`;
  return `${lead} Send ${them} before you sign out, or discard ${them}?`;
}

/**
 * Before signing out: entries kept on the device for this account are either sent first or
 * discarded, or the sign-out is called off. Resolves true when the sign-out may go on.
 */
export async function settleKeptEntries(): Promise<boolean> {
  let failed: string | null = null;
  for (;;) {
    const waiting = (await OUTBOX.list()).filter((record) => record.state === 'waiting');
    if (waiting.length === 0) return true;
    const answer = await ask(question(entriesIn(waiting), failed), [SEND_FIRST, DISCARD], CANCEL);
    if (answer === DISCARD) {
      await OUTBOX.discardWaiting();
      return true;
    }
    if (answer !== SEND_FIRST) return false;
    await OUTBOX.flush();
    const left = (await OUTBOX.list()).find((record) => record.state === 'waiting');
    failed = left ? left.reason || 'Connection error' : null;
  }
}
