import { createHash } from 'node:crypto';
import type { AppFiles } from './appFiles';

/**
 * The policy sources (`'sha256-…'`) of the scripts written into the app's start page: the build
 * writes its start script there so that the first paint waits for no request. A hash allows that
 * one text and nothing else, where `'unsafe-inline'` would allow any script a page came to hold.
 */
export function startPageScriptHashes(files: AppFiles): string[] {
  const page = files.get('/index.html');
  return page ? inlineScriptHashes(page.body.toString('utf8')) : [];
}

export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  // the build's own page: a script element without a source, its text as the browser hashes it
  for (const [, attributes, text] of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes ?? '') || text === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}
