import { isNative } from './device';

/** One picture of a kept entry: the prepared file, and its server reference once it has gone up. */
export interface KeptPicture {
  name: string;
  type: string;
  bytes: Blob;
  /** The extra parameters its upload carries (the camera buttons' `test`). */
  extras?: Record<string, string>;
  /** The `filetarget` the upload gave; set once, so a later try does not send the file again. */
  target?: string;
}

/** One kept entry as stored: everything needed to send it later, and nothing secret. */
export interface KeptRecord {
  /** The client's id, sent with the entry so that the backend adds it once. */
  id: string;
  /** The account it belongs to (the account's id, never its token). */
  owner: string;
  kind: 'income' | 'expense';
  type: 1 | 2 | 3;
  /** The typed fields of a manual entry, as they stood in the form. */
  fields: Record<string, string>;
  pictures: KeptPicture[];
  /** When it was kept (ms since the epoch): the oldest is sent first. */
  created: number;
  state: 'waiting' | 'refused';
  /** Why the last try did not send it: the connection, or the backend's own text. */
  reason: string;
}

/** The device's durable store of kept entries. */
export interface OutboxStore {
  /** The account's kept entries, oldest first. */
  all(owner: string): Promise<KeptRecord[]>;
  get(id: string): Promise<KeptRecord | undefined>;
  put(record: KeptRecord): Promise<void>;
  remove(id: string): Promise<void>;
}

const oldestFirst = (a: KeptRecord, b: KeptRecord) => a.created - b.created || a.id.localeCompare(b.id);

/** The browser build's store: IndexedDB, which keeps the pictures as they are. */
function indexedDbStore(): OutboxStore {
  const open = async () => {
    const { openDB } = await import('idb');
    return openDB('norvale-outbox', 1, {
      upgrade(db) {
        const store = db.createObjectStore('entries', { keyPath: 'id' });
        store.createIndex('owner', 'owner');
      },
    });
  };
  let db: ReturnType<typeof open> | null = null;
  const connection = () => {
    db ??= open().catch((error) => {
      db = null;
      throw error;
    });
    return db;
  };
  return {
    async all(owner) {
      const rows = (await (await connection()).getAllFromIndex('entries', 'owner', owner)) as KeptRecord[];
      return rows.sort(oldestFirst);
    },
    async get(id) {
      return (await (await connection()).get('entries', id)) as KeptRecord | undefined;
    },
    async put(record) {
      await (await connection()).put('entries', record);
    },
    async remove(id) {
      await (await connection()).delete('entries', id);
    },
  };
}

type StoredPicture = Omit<KeptPicture, 'bytes'> & { base64: string };
type StoredRecord = Omit<KeptRecord, 'pictures'> & { pictures: StoredPicture[] };

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * The phone's store: one file per kept entry in the app's data folder. Each is written beside its
 * place and then moved there, so a kill during a write leaves the earlier file whole.
 */
function fileStore(): OutboxStore {
  const DIR = 'outbox';
  const plugin = async () => {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    await Filesystem.mkdir({ directory: Directory.Data, path: DIR, recursive: true }).catch(() => {});
    return { Filesystem, at: { directory: Directory.Data }, utf8: Encoding.UTF8 };
  };
  const read = async (name: string): Promise<KeptRecord | undefined> => {
    const { Filesystem, at, utf8 } = await plugin();
    try {
      const { data } = await Filesystem.readFile({ ...at, path: `${DIR}/${name}`, encoding: utf8 });
      const stored = JSON.parse(typeof data === 'string' ? data : await data.text()) as StoredRecord;
      return {
        ...stored,
        pictures: stored.pictures.map(({ base64, ...picture }) => ({
          ...picture,
          bytes: fromBase64(base64, picture.type),
        })),
      };
    } catch {
      return undefined;
    }
  };
  return {
    async all(owner) {
      const { Filesystem, at } = await plugin();
      const { files } = await Filesystem.readdir({ ...at, path: DIR });
      const records: KeptRecord[] = [];
      for (const file of files) {
        if (!file.name.endsWith('.json')) continue;
        const record = await read(file.name);
        if (record?.owner === owner) records.push(record);
      }
      return records.sort(oldestFirst);
    },
    get: (id) => read(`${id}.json`),
    async put(record) {
      const { Filesystem, at, utf8 } = await plugin();
      const stored: StoredRecord = {
        ...record,
        pictures: await Promise.all(
          record.pictures.map(async ({ bytes, ...picture }) => ({
            ...picture,
            base64: await toBase64(bytes),
          })),
        ),
      };
      const path = `${DIR}/${record.id}.json`;
      await Filesystem.writeFile({
        ...at,
        path: `${path}.part`,
        data: JSON.stringify(stored),
        encoding: utf8,
      });
      await Filesystem.rename({ ...at, from: `${path}.part`, to: path, toDirectory: at.directory });
    },
    async remove(id) {
      const { Filesystem, at } = await plugin();
      await Filesystem.deleteFile({ ...at, path: `${DIR}/${id}.json` }).catch(() => {});
    },
  };
}

let store: OutboxStore | null = null;

/** The store of this build: the phone's files, or the browser's IndexedDB. */
export function outboxStore(): OutboxStore {
  store ??= isNative() ? fileStore() : indexedDbStore();
  return store;
}

/** A fresh client id for a submission. */
export function newClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // outside a secure context the browser offers only random bytes: a version 4 id made of them
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Runs `fn` while no other tab or window of the app runs it under the same name, where the
 * browser can tell; elsewhere (one web view on the phone) it simply runs.
 */
export function exclusively<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return fn();
  return locks.request(name, fn) as Promise<T>;
}

/** Calls `handler` when the device's network comes back. */
export function onOnline(handler: () => void): void {
  window.addEventListener('online', handler);
}

/** Calls `handler` when the app comes back to the front (the phone's resume, a tab shown again). */
export function onResume(handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') handler();
  });
  if (isNative()) void import('@capacitor/app').then(({ App }) => App.addListener('resume', handler));
}

/** A picture's data URL (a preview) as the file it shows. */
export async function dataUrlBlob(dataUrl: string): Promise<Blob> {
  return (await fetch(dataUrl)).blob();
}
