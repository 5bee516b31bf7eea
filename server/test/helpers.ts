import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuyerDetails } from '@norvale/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import qs from 'qs';
import { expect } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings, type Settings } from '../src/config';
import type { Context } from '../src/context';
import type { OutboxItem } from '../src/infra/outbox';
import { testDatabase } from './database';

export interface TestServer {
  app: FastifyInstance;
  ctx: Context;
  clock: { now: Date; advance(ms: number): void };
  close(): Promise<void>;
}

/** A fresh server on a fresh database in a temporary folder, the sandbox on, the clock fixed. */
export async function startServer(
  overrides: Partial<Settings> = {},
  at = '2024-03-05T06:15:00Z',
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-test-'));
  const database = await testDatabase();
  const settings = {
    ...loadSettings({ NORVALE_SCRYPT_COST: '1024' }),
    dataDir,
    filesDir: dataDir,
    databaseUrl: database.url,
    sandbox: true,
    appDir: '',
    ...overrides,
  };
  const clock = {
    now: new Date(at),
    advance(ms: number) {
      this.now = new Date(this.now.getTime() + ms);
    },
  };
  const app = await buildApp(settings, { clock: () => clock.now });
  return {
    app,
    ctx: app.norvale,
    clock,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// biome-ignore lint/suspicious/noExplicitAny: each test checks the reply members it reads
export type Reply = { success?: number; error?: string; data?: any };

/** Posts form fields the way the app encodes them: lists as `name[]`, records as `name[inner]`. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: qs.stringify(fields, { arrayFormat: 'brackets' }),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

export async function get(
  app: FastifyInstance,
  path: string,
  fields: Record<string, unknown> = {},
): Promise<Reply> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/${path}?${qs.stringify(fields, { arrayFormat: 'brackets' })}`,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

export function expectError(reply: Reply, pattern?: RegExp): void {
  expect(reply.success).toBeUndefined();
  expect(typeof reply.error).toBe('string');
  if (pattern) expect(reply.error).toMatch(pattern);
}

// biome-ignore lint/suspicious/noExplicitAny: each test checks the reply members it reads
export function expectSuccess(reply: Reply): any {
  expect(reply.error, reply.error).toBeUndefined();
  expect(reply.success).toBe(1);
  return reply.data;
}

export async function outbox(app: FastifyInstance): Promise<OutboxItem[]> {
  return (await app.inject({ method: 'GET', url: '/sandbox/outbox.json' })).json();
}

export const PASSWORD = 'Bright-Harbour-42';

export async function signUp(app: FastifyInstance, email: string, password = PASSWORD): Promise<void> {
  expectSuccess(await post(app, 'accounts/signup', { u: email, p: password }));
}

export async function signIn(app: FastifyInstance, email: string, password = PASSWORD): Promise<string> {
  return expectSuccess(await post(app, 'accounts/login', { u: email, p: password })).access_token.token;
}

/** Signs up, opens the verification link from the outbox, signs in. */
export async function verifiedUser(app: FastifyInstance, email: string): Promise<string> {
  await signUp(app, email);
  expectSuccess(await post(app, 'accounts/email_sendverification', { email }));
  const mail = (await outbox(app)).find((m) => m.to === email && m.link?.includes('verifyemail'));
  const link = new URL(mail?.link ?? '');
  const page = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
  expect(page.body).toContain('E-mail verified');
  return signIn(app, email);
}

/** A user approved by the review console under the given income option. */
export async function approvedUser(app: FastifyInstance, email: string, option = '8%'): Promise<string> {
  const token = await verifiedUser(app, email);
  const res = await app.inject({ method: 'POST', url: '/sandbox/api/approve', payload: { email, option } });
  expect(res.json().success).toBe(1);
  return token;
}

export function fixture(name: string): Buffer {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
}

/** Uploads a file as the app's uploader does: multipart, the file in "file", extra text fields after it. */
export async function upload(
  app: FastifyInstance,
  bytes: Buffer,
  filename = 'receipt.jpg',
  type = 'image/jpeg',
  extra: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject(await uploadRequest(bytes, filename, type, extra));
}

/** The upload endpoint's request for one file, as the app's uploader sends it. */
export async function uploadRequest(
  bytes: Buffer,
  filename = 'receipt.jpg',
  type = 'image/jpeg',
  extra: Record<string, string> = {},
) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), filename);
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  const encoded = new Response(form);
  return {
    method: 'POST' as const,
    url: '/api/fileupload',
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  };
}

/** Uploads a receipt picture and gives back its upload result record. */
export async function uploaded(
  app: FastifyInstance,
  name = 'receipt.jpg',
): Promise<{ fileurl: string; filetarget: string; filename: string }> {
  const res = await upload(app, fixture(name), name, name.endsWith('.png') ? 'image/png' : 'image/jpeg');
  expect(res.statusCode).toBe(200);
  return expectSuccess(res.json());
}

/** Fetches a link the server handed out, relative to the server. */
export async function fetchLink(app: FastifyInstance, link: string): Promise<LightMyRequestResponse> {
  const url = new URL(link);
  return app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
}

/** A buyer's details a card checkout accepts, one member a buyer field. */
export const SAMPLE_BUYER: BuyerDetails = {
  firstname: 'Ana',
  middlename: '',
  lastname: 'Reyes',
  phone: '09171234567',
  email: 'ana@example.ph',
  line1: 'Pasig',
  city: '',
  state: '',
  zipcode: '1600',
  countrycode: 'PH',
};
