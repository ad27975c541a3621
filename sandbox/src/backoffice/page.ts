import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

// The office's page: a plain HTML file, its style sheet and its script, read once at start.
const PAGE_FILES = {
  '/backoffice/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/backoffice/backoffice.css': { file: 'backoffice.css', type: 'text/css; charset=utf-8' },
  '/backoffice/backoffice.js': { file: 'backoffice.js', type: 'text/javascript; charset=utf-8' },
  '/backoffice/favicon.svg': { file: 'favicon.svg', type: 'image/svg+xml' },
} as const;

// Only the page's own files run and load; nobody may frame it (a framed page could be clicked
// through without the office noticing).
const CONTENT_SECURITY_POLICY = "default-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'; object-src 'none'";

export async function backofficePage(app: FastifyInstance): Promise<void> {
  const folder = new URL('./page/', import.meta.url);
  for (const [path, { file, type }] of Object.entries(PAGE_FILES)) {
    const body = readFileSync(new URL(file, folder));
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .header('x-frame-options', 'DENY')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
        .send(body),
    );
  }
  app.get('/backoffice', async (_request, reply) => reply.redirect('/backoffice/', 308));
}
