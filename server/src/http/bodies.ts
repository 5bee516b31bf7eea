import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import qs from 'qs';

/**
 * Request bodies and queries as text, the same on both databases. A sequence that is no text, raw
 * bytes that are not UTF-8 or a percent sequence that decodes to none, becomes a lone surrogate
 * (U+D800), which the text rule refuses in whatever field it lands with that field's own text
 * (see services/fields.ts), instead of being kept altered (as U+FFFD, or as the literal "%E9").
 */
export const NOT_TEXT = '\uD800';

/** Bytes as text; each sequence that is not UTF-8 marked as no text. */
export function decodeText(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  // a valid body holds U+FFFD only where it was sent as such
  return isUtf8(bytes) ? text : text.replaceAll('\uFFFD', NOT_TEXT);
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return NOT_TEXT;
  }
}

/**
 * qs as the form parser: lists up to 200 items (the default of 20 silently turns a 21st `photo[]`
 * into an object), and a longer list or a deeper record is an error rather than a silent change.
 */
const QS_OPTIONS: qs.IParseOptions = {
  arrayLimit: 200,
  throwOnLimitExceeded: true,
  depth: 5,
  strictDepth: true,
  parameterLimit: 1000,
  allowPrototypes: false,
  decoder: decodeComponent,
};

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, QS_OPTIONS) as Record<string, unknown>;
}

/** Form and JSON bodies read as bytes, so that bytes which are not UTF-8 are seen, not replaced. */
export function registerBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    (_request, body: Buffer, done) => {
      try {
        done(null, parseForm(decodeText(body)));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit },
    (request, body: Buffer, done) => json(request, decodeText(body), done),
  );
}
