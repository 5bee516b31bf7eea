/*
 * Drives the real Outbox against a map-backed store, a fake NORVALE whose two upload operations
 * answer as each test decides, and a replaceable picture uploader. Most tests keep some entries,
 * flush, and then compare three records: the submissions the backend saw, the pictures uploaded,
 * and the rows still in the store. A row disappears once its entry is accepted, and otherwise
 * stays as 'waiting' or 'refused' with a reason. Sending depends on a signed-in account, a
 * confirmed session and an uploader, which `beforeEach` provides and the second group withholds or
 * changes one by one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The arguments of one submission: the request, the success callback and the failure callback.
 */
type Continuations = [Record<string, unknown>, (reply: unknown) => void, (value: unknown) => void];
const fake = vi.hoisted(() => ({
  norvale: { income_upload: vi.fn(), expense_upload: vi.fn() },
  account: { data: {} as Record<string, unknown> },
}));
vi.mock('./NORVALE', () => ({ NORVALE: fake.norvale }));
vi.mock('./ACCOUNT', () => ({ ACCOUNT: fake.account }));

import type { KeptPicture, KeptRecord, OutboxStore } from '../platform/outbox-store';
import { entriesIn, Outbox, type PictureUpload } from './OUTBOX';

/** The device's store as a map; `puts` counts writes of each id. */
function memoryStore() {
  const rows = new Map<string, KeptRecord>();
  const store: OutboxStore = {
    all: async (owner) =>
      [...rows.values()].filter((r) => r.owner === owner).sort((a, b) => a.created - b.created),
    // Copies on the way out, as `put` does on the way in, so a change to a fetched record reaches
    // the map only through another `put`. A missing save therefore shows up in the tests.
    get: async (id) => (rows.has(id) ? structuredClone(rows.get(id)) : undefined),
    put: async (record) => void rows.set(record.id, structuredClone(record)),
    remove: async (id) => void rows.delete(id),
  };
  return { rows, store };
}

const signedInAs = (id: number) => {
  fake.account.data = { access_token: { token: `t${id}` }, account: { id, username: `u${id}@example.ph` } };
};

/** The backend, answered by the test in the order the submissions come. */
function submissions(kind: 'income_upload' | 'expense_upload' = 'income_upload') {
  // Returns a function so the calls are read when it is invoked, hence the double call
  // `submissions()()` in the tests.
  return () => fake.norvale[kind].mock.calls as Continuations[];
}

const picture = (name: string): KeptPicture => ({ name, type: 'image/jpeg', bytes: new Blob([name]) });

let memory: ReturnType<typeof memoryStore>;
let outbox: Outbox;
let uploads: KeptPicture[];
let uploadReply: (picture: KeptPicture) => PictureUpload;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the default answers are set again
  // below; otherwise one test's refusal would carry over to the next.
  vi.clearAllMocks();
  memory = memoryStore();
  outbox = new Outbox(() => memory.store);
  uploads = [];
  uploadReply = (p) => ({ kind: 'stored', target: `target-${p.name}` });
  // the backend answers every submission at once unless a test answers itself
  fake.norvale.income_upload.mockImplementation((_request, ok) => ok({ success: 1 }));
  fake.norvale.expense_upload.mockImplementation((_request, ok) => ok({ success: 1 }));
  // Puts the uploader in place without calling `start`, which would itself begin sending. It looks
  // up `uploadReply` at each call, so a test can change the answer after setup.
  (outbox as unknown as { uploadPicture: unknown }).uploadPicture = async (p: KeptPicture) => {
    uploads.push(p);
    return uploadReply(p);
  };
  signedInAs(1);
  outbox.confirmSession();
});

async function keepSome() {
  let now = 1000;
  // The clock moves one millisecond at each reading, starting from 1000, so entries kept one after
  // another get distinct times and the store's sort by `created` has no ties.
  vi.spyOn(Date, 'now').mockImplementation(() => now++);
  await outbox.keep({
    id: 'manual',
    kind: 'income',
    type: 1,
    fields: { amount: '10', receiptno: '', receiptdate: '2024-01-02' },
    reason: 'Connection error',
  });
  await outbox.keep({
    id: 'photo',
    kind: 'expense',
    type: 2,
    pictures: [picture('cameraphoto.jpg')],
    reason: 'Connection Error',
  });
  await outbox.keep({
    id: 'bulk',
    kind: 'expense',
    type: 3,
    pictures: [picture('a.png'), picture('b.jpg')],
    reason: 'Connection Error',
  });
}

describe('sending kept entries', () => {
  it('goes oldest first, one at a time, pictures before their entry, each with its client id', async () => {
    await keepSome();
    const order: string[] = [];
    fake.norvale.income_upload.mockImplementation((request, ok) => {
      order.push(`entry ${request.clientid}`);
      ok({ success: 1 });
    });
    fake.norvale.expense_upload.mockImplementation((request, ok) => {
      order.push(`entry ${request.clientid}`);
      ok({ success: 1 });
    });
    uploadReply = (p) => {
      order.push(`picture ${p.name}`);
      return { kind: 'stored', target: `target-${p.name}` };
    };
    await outbox.flush();
    expect(order).toEqual([
      'entry manual',
      'picture cameraphoto.jpg',
      'entry photo',
      'picture a.png',
      'picture b.jpg',
      'entry bulk',
    ]);
    // A single photo entry carries its reference as a text, a bulk entry as a list in the order of
    // its pictures.
    const [photo, bulk] = submissions('expense_upload')().map((c) => c[0]);
    expect(photo).toEqual({ type: 2, photo: 'target-cameraphoto.jpg', clientid: 'photo', noloading: true });
    expect(bulk).toEqual({
      type: 3,
      photo: ['target-a.png', 'target-b.jpg'],
      clientid: 'bulk',
      noloading: true,
    });
    expect(submissions()()[0][0]).toEqual({
      type: 1,
      amount: '10',
      receiptno: '',
      receiptdate: '2024-01-02',
      clientid: 'manual',
      noloading: true,
    });
    expect(memory.rows.size).toBe(0);
  });

  it('stops at the first entry that finds no connection, leaving it and the rest waiting with the reason', async () => {
    await keepSome();
    uploadReply = () => ({ kind: 'offline', message: 'Connection Error' });
    await outbox.flush();
    // The one submission is the manual entry, which has no pictures and went first. The photo's
    // upload then fails, and the bulk's pictures are not even tried.
    expect(submissions()()).toHaveLength(1);
    expect(uploads.map((p) => p.name)).toEqual(['cameraphoto.jpg']);
    expect([...memory.rows.values()].map((r) => [r.id, r.state, r.reason])).toEqual([
      ['photo', 'waiting', 'Connection Error'],
      ['bulk', 'waiting', 'Connection Error'],
    ]);
  });

  it('a picture once up is not sent again: a later try sends only the entry, with the same reference', async () => {
    await outbox.keep({
      id: 'bulk',
      kind: 'expense',
      type: 3,
      pictures: [picture('a.png'), picture('b.png')],
      reason: '',
    });
    fake.norvale.expense_upload.mockImplementation((_request, _ok, fail) => fail('Connection error'));
    await outbox.flush();
    // The references are saved with the record although the entry itself failed, which is what
    // lets the second flush skip the uploads.
    expect(memory.rows.get('bulk')?.pictures.map((p) => p.target)).toEqual(['target-a.png', 'target-b.png']);
    fake.norvale.expense_upload.mockImplementation((_request, ok) => ok({ success: 1 }));
    await outbox.flush();
    expect(uploads).toHaveLength(2);
    const requests = submissions('expense_upload')().map((c) => c[0]);
    // Equal requests also mean the same `clientid`, so both tries name the same entry to the
    // backend.
    expect(requests[1]).toEqual(requests[0]);
    expect(memory.rows.size).toBe(0);
  });

  it("a refusal is 'Not accepted' with the backend's text, the next goes on, and flushes never send it again", async () => {
    await keepSome();
    fake.norvale.income_upload.mockImplementation((_request, _ok, fail) => fail('Amount must be a number.'));
    await outbox.flush();
    // Just the refused entry is left: unlike a lost connection, a refusal does not stop the photo
    // and the bulk from being sent in the same flush.
    expect([...memory.rows.values()].map((r) => [r.id, r.state, r.reason])).toEqual([
      ['manual', 'refused', 'Amount must be a number.'],
    ]);
    await outbox.flush();
    await outbox.nudge();
    expect(submissions()()).toHaveLength(1);
    // A refused entry does not count as waiting, though its row is still there.
    expect(await outbox.waitingCount()).toBe(0);
    // the user may still ask for it
    await outbox.sendNow('manual');
    expect(submissions()()).toHaveLength(2);
  });

  it('a refused upload is a refusal too; a reply without success is one, shown as a sentence', async () => {
    await outbox.keep({ id: 'p', kind: 'expense', type: 2, pictures: [picture('x.jpg')], reason: '' });
    uploadReply = () => ({ kind: 'refused', message: 'Too many uploads. Please try again in 1 minute.' });
    await outbox.flush();
    expect(memory.rows.get('p')).toMatchObject({
      state: 'refused',
      reason: 'Too many uploads. Please try again in 1 minute.',
    });
    await outbox.keep({ id: 'm', kind: 'income', type: 1, fields: { amount: '1' }, reason: '' });
    // An object without a message has no text to show, so the reason falls back to a general
    // sentence.
    fake.norvale.income_upload.mockImplementation((_request, _ok, fail) => fail({ data: {} }));
    await outbox.flush();
    expect(memory.rows.get('m')).toMatchObject({
      state: 'refused',
      reason: 'Something went wrong. Please try again.',
    });
  });

  it('flushes asked for while one runs make it go round once more, never two at once', async () => {
    await keepSome();
    let inFlight = 0;
    let most = 0;
    const answer = (_request: unknown, ok: (r: unknown) => void) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Answering a moment later keeps each submission open long enough for a second, overlapping
      // one to raise `most` to 2.
      setTimeout(() => {
        inFlight--;
        ok({ success: 1 });
      }, 1);
    };
    fake.norvale.income_upload.mockImplementation(answer);
    fake.norvale.expense_upload.mockImplementation(answer);
    await Promise.all([outbox.flush(), outbox.flush(), outbox.nudge(), outbox.flush()]);
    expect(most).toBe(1);
    // Four requests to send still make three submissions, one per entry, so the extra round
    // repeats nothing.
    expect(submissions()().length + submissions('expense_upload')().length).toBe(3);
  });
});

describe('whose they are', () => {
  it("another account neither lists nor sends the first one's entries", async () => {
    await keepSome();
    signedInAs(2);
    outbox.confirmSession();
    expect(await outbox.list()).toEqual([]);
    await outbox.flush();
    // Knowing an id is not enough: removing and discarding also respect the owner, so all three
    // rows survive.
    await outbox.remove('manual');
    await outbox.discardWaiting();
    expect(submissions()()).toHaveLength(0);
    expect(memory.rows.size).toBe(3);
    signedInAs(1);
    expect((await outbox.list()).map((r) => r.id)).toEqual(['manual', 'photo', 'bulk']);
  });

  it('a session read back from storage but not let in by the backend sends nothing', async () => {
    await keepSome();
    outbox = new Outbox(() => memory.store);
    // The uploader is supplied so that the unconfirmed session is the one thing holding the
    // entries back. Listing works without confirmation.
    (outbox as unknown as { uploadPicture: unknown }).uploadPicture = async () => ({
      kind: 'stored',
      target: 't',
    });
    await outbox.flush();
    await outbox.nudge();
    expect(await outbox.sendNow('manual')).toBe('gone');
    expect(submissions()()).toHaveLength(0);
    expect(await outbox.list()).toHaveLength(3);
  });

  it('sends nothing before it is started, even for a session let in; the start sends what waits', async () => {
    await keepSome();
    outbox = new Outbox(() => memory.store);
    outbox.confirmSession();
    await outbox.flush();
    // The answer is 'waiting' here but 'gone' in the test above, where the session was not
    // confirmed. The reasons checked next are those the entries were kept with, so the attempts
    // left the rows untouched.
    expect(await outbox.sendNow('photo')).toBe('waiting');
    expect(submissions()()).toHaveLength(0);
    expect([...memory.rows.values()].map((r) => [r.state, r.reason])).toEqual([
      ['waiting', 'Connection error'],
      ['waiting', 'Connection Error'],
      ['waiting', 'Connection Error'],
    ]);
    outbox.start(async (p) => {
      uploads.push(p);
      return uploadReply(p);
    });
    // `start` is not awaited, so the test polls until the store is empty.
    await vi.waitFor(() => expect(memory.rows.size).toBe(0));
    expect(uploads.map((p) => p.name)).toEqual(['cameraphoto.jpg', 'a.png', 'b.jpg']);
  });

  it('is keyed by the account, never by its token, and keeps no token', async () => {
    await keepSome();
    for (const record of memory.rows.values()) {
      expect(record.owner).toBe('id:1');
      expect(JSON.stringify({ ...record, pictures: [] })).not.toContain('t1');
    }
    // signed out: nothing is kept
    fake.account.data = {};
    expect(await outbox.keep({ id: 'x', kind: 'income', type: 1, reason: '' })).toBeNull();
  });

  it('the session changing while pictures go up: the entry is not sent with the other account', async () => {
    await outbox.keep({ id: 'p', kind: 'expense', type: 2, pictures: [picture('x.jpg')], reason: '' });
    // Switches the account in the middle of the upload, after the entry was picked for sending but
    // before it is submitted.
    uploadReply = () => {
      signedInAs(2);
      return { kind: 'stored', target: 't-x' };
    };
    await outbox.flush();
    expect(submissions('expense_upload')()).toHaveLength(0);
    // The finished upload is still recorded on the first account's entry, so the reference is not
    // lost.
    expect(memory.rows.get('p')?.pictures[0].target).toBe('t-x');
  });
});

it('counts the entries the backend will make: one per file of a bulk', async () => {
  await keepSome();
  // Three rows give four: one for the manual entry, one for the photo and two for the files of the
  // bulk.
  expect(entriesIn(await outbox.list())).toBe(4);
  expect(await outbox.waitingCount()).toBe(4);
});
