import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Conditional and partial requests for what the sandbox serves itself (the built app's files have
// @fastify/static for this): validators, 304, and a single byte range for resuming a download.

/** A strong entity tag: a digest of the bytes, with a suffix per encoding of the same bytes. */
export function etagOf(body: Buffer | string, suffix = ''): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}${suffix}"`;
}

/** HTTP dates carry whole seconds. */
export const httpDate = (at: Date): Date => new Date(Math.floor(at.getTime() / 1000) * 1000);

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether an If-None-Match header names one of the tags (weak comparison, as the header wants). */
export function matchesEtag(header: string | undefined, ...etags: string[]): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => tag.trim() === '*' || etags.includes(opaque(tag)));
}

/**
 * Whether the client's copy is current: If-None-Match when sent (it wins), else If-Modified-Since.
 * Tags are compared weakly; a date the copy is not older than counts as current.
 */
export function isNotModified(request: FastifyRequest, etags: string[], lastModified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesEtag(ifNoneMatch, ...etags);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && httpDate(lastModified).getTime() <= since;
}

export type ByteRange = { start: number; end: number };

/**
 * The one range of a Range header within a body of `size` bytes: undefined when the whole body is
 * to be sent (no header, another unit, several ranges, or a text that is not a range: all may be
 * ignored), 'unsatisfiable' when it starts past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1], match[2]].map((digits) => (digits === '' ? undefined : Number(digits)));
  if (first === undefined) {
    // The last n bytes.
    if (last === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - last!), end: size - 1 };
  }
  if (last !== undefined && last < first) return undefined;
  if (first >= size) return 'unsatisfiable';
  return { start: first, end: Math.min(last ?? size - 1, size - 1) };
}

/**
 * Whether an If-Range condition lets the range through: a strong tag equal to the current one, or
 * the exact date of the current copy. Anything else gets the whole body.
 */
export function ifRangeHolds(header: string | undefined, etag: string, lastModified: Date): boolean {
  if (header === undefined) return true;
  const text = header.trim();
  if (text.startsWith('"') || text.startsWith('W/')) return text === etag;
  const date = Date.parse(text);
  return Number.isFinite(date) && date === httpDate(lastModified).getTime();
}

/** Sets the validators of an answer. */
export function setValidators(reply: FastifyReply, etag: string, lastModified: Date): FastifyReply {
  return reply.header('etag', etag).header('last-modified', httpDate(lastModified).toUTCString());
}
