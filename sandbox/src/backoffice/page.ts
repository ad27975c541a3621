import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedEncoding } from '../compressJson.ts';
import { etagOf, isNotModified, setValidators } from '../conditional.ts';

// The office's page: a plain HTML file, its style sheet and its script, read and compressed once
// at start, as the app's own files are by its build.
const PAGE_FILES = {
  '/backoffice/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/backoffice/backoffice.css': { file: 'backoffice.css', type: 'text/css; charset=utf-8' },
  '/backoffice/backoffice.js': { file: 'backoffice.js', type: 'text/javascript; charset=utf-8' },
  '/backoffice/favicon.svg': { file: 'favicon.svg', type: 'image/svg+xml' },
} as const;

// Only the page's own files run and load; nobody may frame it (a framed page could be clicked
// through without the office noticing).
const CONTENT_SECURITY_POLICY = "default-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'; object-src 'none'";

interface Copy {
  body: Buffer;
  /** One tag per encoding: each is another representation of the same file. */
  etag: string;
}

function copiesOf(body: Buffer): Record<'identity' | 'br' | 'gzip', Copy> {
  return {
    identity: { body, etag: etagOf(body) },
    br: { body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }), etag: etagOf(body, '-br') },
    gzip: { body: gzipSync(body, { level: 9 }), etag: etagOf(body, '-gz') },
  };
}

export async function backofficePage(app: FastifyInstance): Promise<void> {
  const folder = new URL('./page/', import.meta.url);
  for (const [path, { file, type }] of Object.entries(PAGE_FILES)) {
    const copies = copiesOf(readFileSync(new URL(file, folder)));
    const modified = statSync(new URL(file, folder)).mtime;
    const tags = Object.values(copies).map((copy) => copy.etag);
    app.get(path, async (request, reply) => {
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const copy = copies[encoding ?? 'identity'];
      setValidators(reply, copy.etag, modified)
        .type(type)
        .header('vary', 'accept-encoding')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .header('x-frame-options', 'DENY')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache');
      // Any encoding's tag names the same file.
      if (isNotModified(request, tags, modified)) return reply.code(304).send();
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(copy.body);
    });
  }
  app.get('/backoffice', async (_request, reply) => reply.redirect('/backoffice/', 308));
}
