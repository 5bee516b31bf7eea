import { entriesIn, OUTBOX, type OutboxChange } from '../../../custom_objects/OUTBOX';
import type { Scope } from '../../../shell/scope';

/** "1 entry waiting to send", "2 entries waiting to send"; nothing when none waits. */
export function waitingLine(count: number): string {
  if (count <= 0) return '';
  return `${count} ${count === 1 ? 'entry' : 'entries'} waiting to send`;
}

/** "1 entry not accepted", ...: kept entries the backend refused, until the user removes them. */
export function refusedLine(count: number): string {
  if (count <= 0) return '';
  return `${count} ${count === 1 ? 'entry' : 'entries'} not accepted: see My Income or My Expenses`;
}

/**
 * The dashboard's line about entries kept on the device, kept up to date while the dashboard
 * lives; a typed entry that reaches the backend changes the dues, so they are asked for again.
 */
export function bindOutboxLine(line: HTMLElement | null, scope: Scope, refreshDues: () => void): void {
  if (!line) return;
  let turn = 0;
  const draw = async () => {
    const mine = ++turn;
    const records = await OUTBOX.list();
    if (mine !== turn || scope.ended) return;
    const waiting = waitingLine(entriesIn(records.filter((r) => r.state === 'waiting')));
    const refused = refusedLine(entriesIn(records.filter((r) => r.state === 'refused')));
    const waitingText = line.querySelector('.outbox-waiting');
    const refusedText = line.querySelector('.outbox-refused');
    if (waitingText) waitingText.textContent = waiting;
    if (refusedText) refusedText.textContent = refused;
    line.hidden = waiting === '' && refused === '';
  };
  scope.listen(OUTBOX.events, 'change', (event) => {
    const change = (event as CustomEvent<OutboxChange>).detail;
    void draw();
    if (change.what === 'sent' && change.record?.type === 1) refreshDues();
  });
  void draw();
  // the home screen is shown only once the backend has let the user in
  OUTBOX.confirmSession();
}
