import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PlatformError } from './errors.ts';
import { sameText, sha256 } from './secrets.ts';

/**
 * The outbox shows anyone a customer's reset token, and the social sign-in stand-in hands out a
 * token for any test identity: fine on a developer's own machine, an open door on a shared one.
 * While the sandbox listens only on loopback they work for anyone; listening on any other
 * address they need the admin token, as a bearer header or through the unlock page's cookie.
 */
export const UNLOCK_COOKIE = 'sandbox_unlock';
export const UNLOCK_PAGE = '/sandbox/unlock.html';

export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

export function standinsOpen(host: string): boolean {
  return isLoopbackHost(host);
}

function unlocked(request: FastifyRequest, adminToken: string): boolean {
  const header = request.headers.authorization ?? '';
  if (header.startsWith('Bearer ') && sameText(header.slice('Bearer '.length), adminToken)) return true;
  const cookie = request.cookies[UNLOCK_COOKIE];
  return typeof cookie === 'string' && sameText(cookie, sha256(`unlock:${adminToken}`));
}

/**
 * Listening on loopback, the sandbox is this machine's, and so is every request named by a loopback
 * name. A page of another site whose own name was pointed at 127.0.0.1 (DNS rebinding) arrives under
 * that name: it must not read the outbox or use the office's published default token.
 */
export function refuseOtherNames(app: FastifyInstance): void {
  if (!isLoopbackHost(app.sandbox.settings.host)) return;
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackHost(request.hostname ?? '')) throw new PlatformError('NOT_THIS_MACHINE');
  });
}

/** Registers the gate on a stand-in's routes (call it inside the stand-in's plugin). */
export function gateStandin(app: FastifyInstance): void {
  const { settings } = app.sandbox;
  if (standinsOpen(settings.host)) return refuseOtherNames(app);
  app.addHook('onRequest', async (request) => {
    if (!unlocked(request, settings.adminToken)) throw new PlatformError('STANDIN_LOCKED');
  });
}

// Only a path of this origin: the page never sends anyone elsewhere.
function safeNext(next: unknown): string {
  return typeof next === 'string' && /^\/(?!\/)[\w\-./?=&%]*$/.test(next) && !next.includes('\\') ? next : '/';
}

function unlockPage(next: string, failed: boolean): string {
  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Unlock the sandbox's stand-ins</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:16px;max-width:28rem}input,button{font:inherit;padding:12px;width:100%;box-sizing:border-box;margin:8px 0}button{background:#2e7d32;color:#fff;border:0;border-radius:8px}.error{color:#b00020}</style>
</head><body><h1>Unlock the stand-ins</h1>
<p>This sandbox listens on a shared network, so its outbox and sign-in stand-ins need the admin token (<code>SANDBOX_ADMIN_TOKEN</code>).</p>
${failed ? '<p class="error" role="alert">That is not the admin token.</p>' : ''}
<form method="post" action="/sandbox/unlock"><label>Admin token<input type="password" name="token" autocomplete="current-password" required></label>
<input type="hidden" name="next" value="${escape(next)}"><button type="submit">Unlock</button></form></body></html>`;
}

export async function unlockRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.sandbox;
  // The page posts a plain form: this route alone reads one.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  const page = (reply: FastifyReply, next: string, failed: boolean) =>
    reply
      .code(failed ? 401 : 200)
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .type('text/html; charset=utf-8')
      .send(unlockPage(next, failed));

  app.get<{ Querystring: { next?: string } }>(UNLOCK_PAGE, async (request, reply) => page(reply, safeNext(request.query.next), false));

  app.post<{ Body: { token?: unknown; next?: unknown } }>('/sandbox/unlock', async (request, reply) => {
    const next = safeNext(request.body?.next);
    const token = request.body?.token;
    if (typeof token !== 'string' || !sameText(token, settings.adminToken)) return page(reply, next, true);
    reply.setCookie(UNLOCK_COOKIE, sha256(`unlock:${settings.adminToken}`), {
      path: '/sandbox/',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
    return reply.redirect(next, 303);
  });
}
