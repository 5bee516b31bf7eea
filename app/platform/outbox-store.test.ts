/*
 * Runs the file-backed store against an in-memory map standing in for the phone's data folder, so
 * the tests can inspect and plant files directly. What `put` writes passes through base64 and JSON
 * into the map, and `all` and `get` rebuild records from it. The store object is created once and
 * shared by the tests, so the map is the state that has to be reset between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's file area as a map of paths to texts, with the plug-in's calls the store makes.
const files = vi.hoisted(() => new Map<string, string>());
vi.mock('./device', () => ({ isNative: () => true }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    mkdir: async () => {},
    readdir: async ({ path }: { path: string }) => ({
      files: [...files.keys()]
        .filter((p) => p.startsWith(`${path}/`))
        .map((p) => ({ name: p.slice(path.length + 1) })),
    }),
    // A missing path must throw as here: the store catches it and `get` answers undefined for a
    // removed entry.
    readFile: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return { data: files.get(path) };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, data),
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
  },
}));

import { type KeptRecord, outboxStore } from './outbox-store';

/**
 * Bytes such as 255 and 216 are not valid UTF-8 in this order, so storing the picture as decoded
 * text would alter them.
 */
const record = (id: string, owner: string, created: number): KeptRecord => ({
  id,
  owner,
  kind: 'expense',
  type: 3,
  fields: {},
  pictures: [
    { name: 'a.jpg', type: 'image/jpeg', bytes: new Blob([new Uint8Array([255, 216, 0, 1, 2, 255])]) },
    { name: 'b.png', type: 'image/png', bytes: new Blob(['png']), target: 'upload-b' },
  ],
  created,
  state: 'waiting',
  reason: 'Connection Error',
});

beforeEach(() => files.clear());

describe("the phone's store of kept entries", () => {
  it('keeps each entry in a file of its own, pictures byte for byte, oldest first, per account', async () => {
    const store = outboxStore();
    await store.put(record('later', 'id:1', 2));
    await store.put(record('first', 'id:1', 1));
    await store.put(record('theirs', 'id:2', 0));
    // The exact list also proves that no `.part` file remains after the rename.
    expect([...files.keys()].sort()).toEqual([
      'outbox/first.json',
      'outbox/later.json',
      'outbox/theirs.json',
    ]);
    // The other account's entry has `created` 0, so it would come first if the owner filter
    // failed.
    const mine = await store.all('id:1');
    expect(mine.map((r) => r.id)).toEqual(['first', 'later']);
    const [a, b] = mine[0].pictures;
    expect([...new Uint8Array(await a.bytes.arrayBuffer())]).toEqual([255, 216, 0, 1, 2, 255]);
    expect([a.bytes.type, b.bytes.type, b.target]).toEqual(['image/jpeg', 'image/png', 'upload-b']);
    await store.remove('first');
    expect((await store.all('id:1')).map((r) => r.id)).toEqual(['later']);
    expect(await store.get('first')).toBeUndefined();
  });

  it('a write cut short leaves the earlier file whole, and its part is never read as an entry', async () => {
    const store = outboxStore();
    await store.put(record('one', 'id:1', 1));
    // This name ends in `.part`, so the `.json` suffix check skips it.
    files.set('outbox/one.json.part', '{"id":"one", "owner":"id:1", "pic');
    // This one passes the suffix check but fails to parse, and is dropped without making `all`
    // reject.
    files.set('outbox/two.json', 'not json');
    const [kept] = await store.all('id:1');
    expect(kept).toMatchObject({ id: 'one', state: 'waiting', reason: 'Connection Error' });
    expect(await store.all('id:1')).toHaveLength(1);
  });
});
