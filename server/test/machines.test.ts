/*
 * Runs two real backend processes against one PostgreSQL database and one files folder, and checks
 * that what is done on one holds at once on the other. A session opened on the first is used on
 * the second, a file uploaded to the first is claimed and served by the second, and a sign-out on
 * the second ends the session on the first. The suite is skipped when no test database address is
 * set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { localQuarter } from '../src/infra/display';
import { testDatabase, testDatabaseUrl } from './database';
import { fixture } from './helpers';
import { call, type ServerProcess, signInDemo, startProcess } from './processes';

/**
 * Undo steps in the order things were created. Running them backwards kills each server before its
 * own folder, the shared files folder and the database are removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// Two backends that share only the database and the files folder, as two machines would.
describe.skipIf(!testDatabaseUrl)('two backend machines on one PostgreSQL database', () => {
  it('share sessions, sign-outs, books and stored files at once', async () => {
    const database = await testDatabase();
    cleanups.push(() => database.drop());
    const files = tempDir('norvale-files-');
    const start = async (seed: boolean): Promise<ServerProcess> => {
      // Each process gets its own data folder, so anything they agree on must travel through the
      // database or the shared files folder. Just the first seeds the demo data, and it has
      // started before the second does.
      const server = await startProcess({
        NORVALE_DATA_DIR: tempDir('norvale-machine-'),
        NORVALE_FILES_DIR: files,
        NORVALE_DATABASE_URL: database.url,
        NORVALE_SANDBOX: '1',
        NORVALE_SEED_DEMO: seed ? '1' : '0',
      });
      cleanups.push(() => void server.child.kill('SIGKILL'));
      return server;
    };
    const a = await start(true);
    const b = await start(false);

    const at = await signInDemo(a.origin);
    expect((await call(b.origin, 'accounts/getaccount', { at })).success).toBe(1);

    const form = new FormData();
    form.append('file', new Blob([fixture('receipt.jpg')], { type: 'image/jpeg' }), 'receipt.jpg');
    const sent = await fetch(`${a.origin}/api/fileupload`, { method: 'POST', body: form });
    const uploaded = ((await sent.json()) as { data: { filetarget: string } }).data;
    expect(
      (await call(b.origin, 'frontend/expense/upload', { at, type: 2, photo: uploaded.filetarget })).error,
    ).toBeUndefined();
    // The processes run on real time, so the new entry is looked up in today's quarter.
    const period = localQuarter(new Date());
    const listed = (await call(a.origin, 'frontend/expense/showfiling', { at, ...period })).data as {
      photo: string;
    }[];
    const photo = listed.find((e) => e.photo)?.photo ?? '';
    const url = new URL(photo);
    // Keeps the path and signed query but swaps the origin, so the second machine has to accept a
    // link that the first one made.
    const fetched = await fetch(`${b.origin}${url.pathname}${url.search}`);
    expect(fetched.status).toBe(200);
    expect(Buffer.from(await fetched.arrayBuffer()).equals(fixture('receipt.jpg'))).toBe(true);

    expect((await call(b.origin, 'accounts/logout', { at })).success).toBe(1);
    // The first machine has already served this session, so a remembered copy of it would show up
    // here.
    expect((await call(a.origin, 'accounts/getaccount', { at })).error).toMatch(/sign in again/);
  }, 60_000);
});
