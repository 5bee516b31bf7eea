/*
 * Draws the entries kept on the device for one ledger and keeps them in step with the queue in
 * OUTBOX. Each draw reads the whole queue, keeps the ledger's own records and replaces the cards
 * in the holder. Draws start from the returned `draw`, from the queue's change events and around a
 * "Send now". They share a list of picture URLs to release and a set of entries being sent, both
 * of which outlive a single card.
 */
import { bind } from '../../custom_objects/bind';
import { formatNumber } from '../../custom_objects/formatNumber';
import { type KeptRecord, OUTBOX, type OutboxChange } from '../../custom_objects/OUTBOX';
import { confirm } from '../../platform/dialogs';
import type { Scope } from '../../shell/scope';
import type { LedgerName } from './ledgers';

export const WAITING = 'Waiting to send';
export const NOT_ACCEPTED = 'Not accepted';
export const SEND_NOW = 'Send now';
export const REMOVE = 'Remove';
export const REMOVE_QUESTION =
  'Remove this entry? It has not been sent, and it will be gone from this device.';

/** An amount as it was typed: shown as the lists show amounts when it reads as one. */
export function typedAmount(text: string | undefined): string {
  // Thousands separators are dropped before the test, so "1,250.5" is formatted from "1250.5",
  // while "12abc" is shown as typed. The empty check is needed because `Number('')` is 0, which
  // would turn a blank amount into a zero.
  const plain = (text ?? '').replace(/,/g, '').trim();
  return plain !== '' && Number.isFinite(Number(plain)) ? formatNumber(plain) : (text ?? '');
}

function pictureCount(record: KeptRecord): string {
  const n = record.pictures.length;
  return record.type === 2 ? 'Receipt photo' : `${n} receipt ${n === 1 ? 'file' : 'files'}`;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * The kept entries of one ledger at the top of its list: each marked "Waiting to send" (or "Not
 * accepted", with the backend's text), with its amount or its pictures, "Send now" and "Remove".
 * They follow the queue as it changes; `sent` runs when one of this ledger's has reached the backend.
 */
export function bindKeptCards(
  holder: HTMLElement | null,
  ledger: LedgerName,
  scope: Scope,
  sent: () => void,
): { draw(): Promise<void> } {
  // Object URLs of the pictures now drawn; each holds its picture's bytes in memory until it is
  // revoked.
  const pictureUrls: string[] = [];
  // Ids of entries being sent. A redraw builds new buttons, so the busy state is kept here and not
  // on the button.
  const sending = new Set<string>();

  const release = () => {
    // `splice(0)` empties the list as it hands over the URLs, so none is revoked twice.
    for (const url of pictureUrls.splice(0)) URL.revokeObjectURL(url);
  };
  scope.onEnd(release);

  function card(record: KeptRecord): HTMLElement {
    const el = element('ion-card', 'kept-card');
    el.dataset.state = record.state;
    el.dataset.id = record.id;
    if (record.pictures.length > 0) {
      const strip = element('div', 'kept-pictures');
      for (const picture of record.pictures) {
        const image = element('img', 'kept-photo');
        const url = URL.createObjectURL(picture.bytes);
        pictureUrls.push(url);
        image.src = url;
        image.alt = 'Receipt waiting to be sent';
        strip.append(image);
      }
      el.append(strip);
    }
    const content = element('ion-card-content', 'kept-content');
    const refused = record.state === 'refused';
    content.append(
      element('div', `kept-status${refused ? ' kept-refused' : ''}`, refused ? NOT_ACCEPTED : WAITING),
    );
    if (record.type === 1) {
      const figure = element('div', 'entry-figure kept-amount');
      figure.append(
        element('span', 'return-currency', '₱ '),
        element('span', 'kept-amount-text', typedAmount(record.fields.amount)),
      );
      content.append(figure);
      // Either value may be missing or empty; dropping it avoids a dangling separator.
      const details = [record.fields.receiptdate, record.fields.receiptno].filter((v) => v && v !== '');
      if (details.length > 0) content.append(element('div', 'kept-detail', details.join(' · ')));
    } else {
      content.append(element('div', 'kept-detail kept-what', pictureCount(record)));
    }
    if (record.reason !== '') content.append(element('div', 'kept-reason', record.reason));
    const buttons = element('div', 'kept-buttons');
    const send = element(
      'ion-button',
      'kept-send',
      sending.has(record.id) ? 'Sending ...' : SEND_NOW,
    ) as HTMLElement & {
      disabled?: boolean;
    };
    send.setAttribute('size', 'small');
    send.disabled = sending.has(record.id);
    const remove = element('ion-button', 'kept-remove', REMOVE);
    remove.setAttribute('size', 'small');
    remove.setAttribute('fill', 'clear');
    remove.setAttribute('color', 'danger');
    bind(send, 'click', () => {
      if (sending.has(record.id)) return;
      // The id is added before the redraw, so the new card already shows a disabled "Sending ..."
      // button. It is taken out again whether the sending succeeds or fails.
      sending.add(record.id);
      void draw();
      void OUTBOX.sendNow(record.id).finally(() => {
        sending.delete(record.id);
        void draw();
      });
    });
    // Nothing is redrawn here: the card goes with the draw that the queue's change event starts.
    bind(remove, 'click', async () => {
      if (!(await confirm(REMOVE_QUESTION, { okText: REMOVE }))) return;
      await OUTBOX.remove(record.id);
    });
    buttons.append(send, remove);
    content.append(buttons);
    el.append(content);
    return el;
  }

  let drawing = 0;
  async function draw(): Promise<void> {
    if (!holder || scope.ended) return;
    // Reading the queue takes time and draws can overlap. If draw 2 starts while draw 1 waits,
    // draw 1 finds `drawing` at 2 and stops.
    const turn = ++drawing;
    const records = (await OUTBOX.list()).filter((record) => record.kind === ledger);
    // a later draw has started meanwhile: it shows the newer state
    if (turn !== drawing || scope.ended) return;
    // The old URLs must go before the new cards are built, since `card` adds its own to the same
    // list and they would be revoked too.
    release();
    holder.replaceChildren(...records.map(card));
    holder.hidden = records.length === 0;
  }

  // A change of either ledger's entries redraws, but `sent` runs just for this ledger's own.
  scope.listen(OUTBOX.events, 'change', (event) => {
    const change = (event as CustomEvent<OutboxChange>).detail;
    void draw();
    if (change.what === 'sent' && change.record?.kind === ledger) sent();
  });
  return { draw };
}
