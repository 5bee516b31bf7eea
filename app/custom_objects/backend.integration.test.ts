// @vitest-environment node
// The client runs on Node's own fetch against a real backend on loopback; only the stores of the
// device and the overlays are stood in for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => Object.assign(globalThis, { location: new URL('http://127.0.0.1/') }));
vi.mock('../platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => {}) }));
vi.mock('../platform/device', () => ({ isNative: () => false }));
vi.mock('../shell/nav', () => ({ nav: { resetToFirst: vi.fn(async () => {}) } }));
vi.mock('../platform/storage', () => import('./testing/memoryStorage'));

import { ACCOUNT } from './ACCOUNT';
import type { Reply } from './ajax';
import { CONFIG } from './CONFIG';
import { LOCALDATA } from './LOCALDATA';

type Closable = { close(): Promise<unknown> };
let server: Closable;
let dataDir: string;

/** Runs an account operation against the reference backend, resolving with what its continuation got. */
function call(start: (ok: (reply: Reply) => void, fail: (value: unknown) => void) => void) {
  return new Promise<{ ok: boolean; value: unknown }>((done) =>
    start(
      (reply) => done({ ok: true, value: reply }),
      (value) => done({ ok: false, value }),
    ),
  );
}

beforeAll(async () => {
  // the backend is imported at run time: the app's type check does not reach into the server
  const { buildApp } = await import('../../server/src/app');
  const { loadSettings } = await import('../../server/src/config');
  dataDir = mkdtempSync(join(tmpdir(), 'norvale-client-'));
  const app = await buildApp({
    ...loadSettings({ NORVALE_SCRYPT_COST: '1024', NORVALE_APP_DIR: '' }),
    dataDir,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  server = app;
  CONFIG.api_base_url = `${origin}/api/`;
  // importing and building the whole backend can take longer than a hook's default on a busy machine
}, 60_000);

afterAll(async () => {
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the account service against the reference backend', () => {
  const u = 'integration@example.ph';
  const p = 'Harbour-Lantern-2024';

  it('signs up, signs in, reads the account, and signs out', async () => {
    const signup = await call((ok, fail) => ACCOUNT.signup({ u, p }, ok, fail));
    expect(signup.ok).toBe(true);

    const again = await call((ok, fail) => ACCOUNT.signup({ u, p }, ok, fail));
    expect(again).toEqual({ ok: false, value: expect.any(String) });

    const refused = await call((ok, fail) => ACCOUNT.login({ u, p: 'wrong-password-1' }, ok, fail));
    expect(refused.ok).toBe(false);
    expect(typeof refused.value).toBe('string');

    const login = await call((ok, fail) => ACCOUNT.login({ u, p }, ok, fail));
    expect(login.ok).toBe(true);
    const token = ACCOUNT.data.access_token?.token;
    expect(typeof token).toBe('string');
    expect(ACCOUNT.data.account?.username).toBe(u);

    const restored = await call((ok, fail) =>
      ACCOUNT.checkLoggedIn(
        () => ok({}),
        () => fail(undefined),
      ),
    );
    expect(restored.ok).toBe(true);
    expect(ACCOUNT.data.access_token?.token).toBe(token);
    expect(ACCOUNT.data.account).toMatchObject({ username: u, emailverified: 0 });

    const account = await call((ok, fail) => ACCOUNT.getaccount(ok, fail));
    expect(account.ok).toBe(true);
    expect((account.value as Reply).data).toMatchObject({ account: { username: u } });

    await new Promise<void>((done) => ACCOUNT.logout(done));
    const stored = await new Promise((done) => LOCALDATA.get('ACCOUNT.data', done));
    expect(stored).toBe('');

    // the old token is dead on the backend too, once its sign-out has arrived
    await vi.waitFor(async () => {
      ACCOUNT.data = { access_token: { token } };
      const stale = await call((ok, fail) => ACCOUNT.getaccount(ok, fail));
      expect(stale.ok).toBe(false);
    });
  });
});
