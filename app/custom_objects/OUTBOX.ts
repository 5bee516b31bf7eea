import {
  exclusively,
  type KeptPicture,
  type KeptRecord,
  newClientId,
  type OutboxStore,
  onOnline,
  onResume,
  outboxStore,
} from '../platform/outbox-store';
import { onReplyReceived, type RequestRecord } from './ajax';
import { REQUEST_CONNECTION_ERROR, UPLOAD_CONNECTION_ERROR } from './connection-errors';
import { errorText } from './errorText';
import { Global } from './Global';
import { NORVALE, type TaxOperation } from './NORVALE';
import { SIGN_IN_AGAIN } from './operation';
import { currentOwner } from './outbox-owner';

export type { KeptPicture, KeptRecord } from '../platform/outbox-store';

/** What one picture's upload gave: its server reference, a refusal with the backend's text, or no connection. */
export type PictureUpload =
  | { kind: 'stored'; target: string }
  | { kind: 'refused'; message: string }
  | { kind: 'offline'; message: string };

/** Sends one picture to the upload endpoint (the uploaders' request, handed in by the composition root). */
export type UploadPicture = (picture: KeptPicture) => Promise<PictureUpload>;

/** What a screen hands over when the user asks to send an entry later. */
export interface EntryToKeep {
  /** The client id the entry was (or would have been) sent with. */
  id: string;
  kind: 'income' | 'expense';
  type: 1 | 2 | 3;
  fields?: Record<string, string>;
  pictures?: KeptPicture[];
  reason: string;
}

/** The outcome of one try to send a kept entry. */
export type SendOutcome = 'sent' | 'waiting' | 'refused' | 'gone';

/** The `change` event's detail: what happened, and to which entry. */
export interface OutboxChange {
  what: 'kept' | 'sent' | 'waiting' | 'refused' | 'removed';
  record?: KeptRecord;
}

/** True when a failure is the want of a connection rather than the backend's answer. */
export function isConnectionFailure(value: unknown): boolean {
  return value === REQUEST_CONNECTION_ERROR || value === UPLOAD_CONNECTION_ERROR;
}

/**
 * Entries that could not be sent for want of a connection, kept on the device until they are.
 * Each keeps the client id of its first sending, so however often it is sent (a reply lost on the
 * way, the app killed between sending and forgetting it) the backend adds it once. One entry is
 * sent at a time, oldest first, its pictures before it; a refusal by the backend stops it for
 * good ("Not accepted"), a lost connection leaves it waiting with that reason.
 */
export class Outbox {
  /** `change` events (detail: `OutboxChange`) for the screens that show the queue. */
  readonly events = new EventTarget();
  private running: Promise<void> | null = null;
  private again = false;
  private uploadPicture: UploadPicture | null = null;
  /** The account whose sign-in the backend has accepted in this run: only its entries are sent. */
  private confirmedOwner: string | null = null;

  constructor(
    private readonly store: () => OutboxStore,
    private readonly owner: () => string | null = currentOwner,
  ) {}

  /**
   * Hands in the picture upload and starts listening for the connection's return. The app starts
   * it after its first screen is shown (its code stays off that screen); nothing is sent before,
   * and what a session let in meanwhile keeps goes out now.
   */
  start(uploadPicture: UploadPicture): void {
    this.uploadPicture = uploadPicture;
    onOnline(() => void this.flush());
    onResume(() => void this.flush());
    onReplyReceived(() => void this.nudge());
    void this.flush();
  }

  /**
   * The signed-in account has been let in by the backend (its home screen is shown): its kept
   * entries may go out now. A session merely read back from storage, as after a start without a
   * connection, never sends anything.
   */
  confirmSession(): void {
    this.confirmedOwner = this.owner();
    void this.flush();
  }

  /** The account whose entries may be sent now, or null. */
  private sender(): string | null {
    const owner = this.owner();
    return owner !== null && owner === this.confirmedOwner ? owner : null;
  }

  private emit(change: OutboxChange): void {
    this.events.dispatchEvent(new CustomEvent<OutboxChange>('change', { detail: change }));
  }

  /** Keeps an entry for the signed-in account; keeping the same id again replaces it. */
  async keep(entry: EntryToKeep): Promise<KeptRecord | null> {
    const owner = this.owner();
    if (owner === null) return null;
    const earlier = await this.store().get(entry.id);
    const record: KeptRecord = {
      id: entry.id,
      owner,
      kind: entry.kind,
      type: entry.type,
      fields: { ...(entry.fields ?? {}) },
      pictures: entry.pictures ?? [],
      created: earlier?.created ?? Date.now(),
      state: 'waiting',
      reason: entry.reason,
    };
    await this.store().put(record);
    this.emit({ what: 'kept', record });
    return record;
  }

  /** The signed-in account's kept entries, oldest first; none when signed out. */
  async list(): Promise<KeptRecord[]> {
    const owner = this.owner();
    if (owner === null) return [];
    try {
      return await this.store().all(owner);
    } catch (error) {
      Global.log('kept entries could not be read');
      console.error(error);
      return [];
    }
  }

  async waitingCount(): Promise<number> {
    return entriesIn((await this.list()).filter((record) => record.state === 'waiting'));
  }

  /** Forgets a kept entry of the signed-in account. */
  async remove(id: string): Promise<void> {
    const record = await this.store().get(id);
    if (!record || record.owner !== this.owner()) return;
    await this.store().remove(id);
    this.emit({ what: 'removed', record });
  }

  /** Forgets every entry of the signed-in account that waits to be sent. */
  async discardWaiting(): Promise<void> {
    for (const record of await this.list()) if (record.state === 'waiting') await this.remove(record.id);
  }

  /**
   * Sends what waits, oldest first, one at a time; a flush asked for while one runs makes it go
   * round once more. Stops at the first entry that finds no connection.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Sends one kept entry now, whatever its state ("Send now"). */
  async sendNow(id: string): Promise<SendOutcome> {
    const outcome = await this.send(id);
    if (outcome === 'sent') void this.flush();
    return outcome;
  }

  /** A flush after a request that reached the backend, when something waits. */
  async nudge(): Promise<void> {
    if (this.running || this.sender() === null) return;
    if ((await this.waitingCount()) > 0) await this.flush();
  }

  private async pass(): Promise<void> {
    if (this.sender() === null) return;
    const tried = new Set<string>();
    for (;;) {
      const next = (await this.list()).find((r) => r.state === 'waiting' && !tried.has(r.id));
      if (!next) return;
      tried.add(next.id);
      const outcome = await this.send(next.id);
      if (outcome === 'waiting') return;
    }
  }

  /** One try of one entry, alone among this app's tabs; the stored record is read again inside. */
  private send(id: string): Promise<SendOutcome> {
    return exclusively('norvale-outbox', async () => {
      const record = await this.store().get(id);
      const owner = this.sender();
      if (!record || owner === null || record.owner !== owner) return 'gone';
      // not started yet: it stays as it is, for the start's flush
      const uploadPicture = this.uploadPicture;
      if (!uploadPicture) return 'waiting';
      for (const picture of record.pictures) {
        if (picture.target) continue;
        const uploaded = await upload(uploadPicture, picture);
        if (uploaded.kind === 'offline') return this.settle(record, 'waiting', uploaded.message);
        if (uploaded.kind === 'refused') return this.settle(record, 'refused', uploaded.message);
        picture.target = uploaded.target;
        // kept at once: a try after a kill does not send the picture again
        await this.store().put(record);
      }
      // the session may have changed while the pictures went up: another account never sends it
      if (this.sender() !== record.owner) return 'gone';
      const result = await submit(record);
      if (result.ok) {
        await this.store().remove(record.id);
        this.emit({ what: 'sent', record });
        return 'sent';
      }
      if (result.value === SIGN_IN_AGAIN || isConnectionFailure(result.value))
        return this.settle(record, 'waiting', errorText(result.value));
      // the refusal may be of the stored files themselves: "Send now" uploads them afresh
      for (const picture of record.pictures) delete picture.target;
      return this.settle(record, 'refused', errorText(result.value));
    });
  }

  private async settle(
    record: KeptRecord,
    state: 'waiting' | 'refused',
    reason: string,
  ): Promise<SendOutcome> {
    record.state = state;
    record.reason = reason;
    // it may have been removed meanwhile (another tab, "Remove"): a removed entry stays removed
    if (!(await this.store().get(record.id))) return 'gone';
    await this.store().put(record);
    this.emit({ what: state, record });
    return state;
  }
}

/** How many entries the backend will make of these: one per receipt file of a bulk upload. */
export function entriesIn(records: readonly KeptRecord[]): number {
  return records.reduce((n, record) => n + (record.type === 3 ? Math.max(record.pictures.length, 1) : 1), 0);
}

/** The entry's request, as the entry screens send it, with its client id. */
export function requestOf(record: KeptRecord): RequestRecord {
  const request: RequestRecord = { type: record.type };
  if (record.type === 1) Object.assign(request, record.fields);
  else if (record.type === 2) request.photo = record.pictures[0]?.target ?? '';
  else request.photo = record.pictures.map((picture) => picture.target ?? '');
  request.clientid = record.id;
  // sent in the background: the screen stays usable
  request.noloading = true;
  return request;
}

/** One picture's upload; a throw counts as a lost connection. */
async function upload(uploadPicture: UploadPicture, picture: KeptPicture): Promise<PictureUpload> {
  try {
    return await uploadPicture(picture);
  } catch {
    return { kind: 'offline', message: UPLOAD_CONNECTION_ERROR };
  }
}

function submit(record: KeptRecord): Promise<{ ok: true } | { ok: false; value: unknown }> {
  const operation = NORVALE[record.kind === 'income' ? 'income_upload' : 'expense_upload'] as TaxOperation;
  return new Promise((resolve) => {
    operation(
      requestOf(record),
      () => resolve({ ok: true }),
      (value) => resolve({ ok: false, value }),
    );
  });
}

export { newClientId };

export const OUTBOX = new Outbox(outboxStore);
