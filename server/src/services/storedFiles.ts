import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from '../context';
import type { EntryKind } from '../repositories/entries';
import { quarterWorkbook, workbookPath } from './entries';
import { documentPath } from './returns';
import type { Quarter } from './tax';
import { uploadPath } from './uploadFiles';

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A stored file that a signed link may fetch, with how it is sent. */
export interface StoredFile {
  path: string;
  type: string;
  filename: string;
  /** Cache-Control; the default keeps a private copy for an hour. */
  cache?: string;
  /** The file may be shown only as a document of its own, never run inside another page. */
  sealed?: boolean;
}

/** The query of a signed link. */
export type LinkQuery = Record<string, unknown>;

function signedOwner(ctx: Context, path: string, q: LinkQuery): Promise<number | null> {
  return ctx.links.check(path, q.o, q.e, q.s);
}

/**
 * Each stored file is served only through a link signed for its owner. A link the server did not
 * sign, or signed for someone else, finds nothing, as a file that does not exist.
 */
export async function uploadFile(ctx: Context, name: string, q: LinkQuery): Promise<StoredFile | null> {
  const owner = await signedOwner(ctx, uploadPath(name), q);
  const upload = /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name) ? await ctx.uploads.byName(name) : undefined;
  if (owner === null || !upload || (upload.owner ?? 0) !== owner) return null;
  return present({
    path: join(ctx.dirs.uploads, name),
    type: upload.mime,
    filename: `receipt-${upload.id}.${name.split('.')[1]}`,
  });
}

/** A return's page image or its PDF. */
export async function documentFile(
  ctx: Context,
  doc: string,
  file: string,
  q: LinkQuery,
): Promise<StoredFile | null> {
  const owner = await signedOwner(ctx, documentPath(doc, file), q);
  const page = /^page-(\d{1,3})\.svg$/.exec(file);
  if (owner === null || !/^[A-Za-z0-9_-]{10,40}$/.test(doc) || (!page && file !== 'return.pdf')) return null;
  const row = await ctx.documents.owned(owner, doc);
  if (!row || (page && Number(page[1]) > row.pages)) return null;
  const label = `${row.kind}-${row.year}${row.kind === '1701A' ? '' : `-Q${row.quarter}`}`;
  return present({
    path: join(ctx.dirs.documents, doc, file),
    type: page ? 'image/svg+xml' : 'application/pdf',
    filename: page ? `${label}-page-${page[1]}.svg` : `${label}.pdf`,
    cache: 'no-cache',
    sealed: true,
  });
}

/** The quarter's spreadsheet, drawn afresh for its owner. */
export async function workbookFile(
  ctx: Context,
  file: string,
  q: LinkQuery,
): Promise<{ body: Buffer; filename: string } | null> {
  const m = /^(income|expense)-(\d{4})-([1-4])\.xlsx$/.exec(file);
  if (!m) return null;
  const kind = m[1] as EntryKind;
  const year = Number(m[2]);
  const quarter = Number(m[3]) as Quarter;
  const owner = await signedOwner(ctx, workbookPath(kind, year, quarter), q);
  if (owner === null || !(await ctx.accounts.byId(owner))) return null;
  return { body: await quarterWorkbook(ctx, owner, kind, year, quarter), filename: file };
}

function present(file: StoredFile): StoredFile | null {
  return existsSync(file.path) ? file : null;
}
