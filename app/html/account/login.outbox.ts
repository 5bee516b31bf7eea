import { entriesIn, OUTBOX } from '../../custom_objects/OUTBOX';
import { typedAmount } from '../../screens-shared/ledgers/kept-cards';
import type { Scope } from '../../shell/scope';

function what(record: {
  type: number;
  fields: Record<string, string>;
  pictures: unknown[];
  kind: string;
}): string {
  const kind = record.kind === 'income' ? 'Income' : 'Expense';
  if (record.type === 1) return `${kind}: ₱ ${typedAmount(record.fields.amount)}`;
  if (record.type === 2) return `${kind}: receipt photo`;
  return `${kind}: ${record.pictures.length} receipt files`;
}

/**
 * Below the login form, when a saved sign-in could not be checked (a start without a connection):
 * the entries kept on this device for that sign-in, waiting until it is let in again. They are
 * listed, never sent, from here.
 */
export async function showKeptEntries(holder: HTMLElement | null, scope: Scope): Promise<void> {
  if (!holder) return;
  const waiting = (await OUTBOX.list()).filter((record) => record.state === 'waiting');
  if (scope.ended || waiting.length === 0) return;
  const count = entriesIn(waiting);
  const head = document.createElement('div');
  head.className = 'outbox-waiting';
  head.textContent = `${count} ${count === 1 ? 'entry' : 'entries'} waiting to send. They go out once you are signed in and online.`;
  const list = document.createElement('ul');
  list.className = 'login-kept-list';
  for (const record of waiting) {
    const item = document.createElement('li');
    item.className = 'login-kept-item';
    item.textContent = `Waiting to send · ${what(record)}`;
    list.append(item);
  }
  holder.replaceChildren(head, list);
  holder.hidden = false;
}
