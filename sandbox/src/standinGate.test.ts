import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.ts';
import { isLoopbackHost, UNLOCK_COOKIE } from './standinGate.ts';

const ADMIN = 'office-secret-token';
let app: FastifyInstance | undefined;
// Clearing `app` keeps a test that starts no server from closing the previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const serve = async (host: string) => {
  app = await buildServer({ dbPath: ':memory:', staticDir: '', host, adminToken: ADMIN });
};
/**
 * Sends no credentials by default, so a bare `outbox()` is the anonymous visitor. `serve` must
 * have finished first, as `app!` is not checked.
 */
const outbox = (headers: Record<string, string> = {}, cookies: Record<string, string> = {}) =>
  app!.inject({ method: 'GET', url: '/sandbox/mail?to=priya@sudmoor.example', headers, cookies });

describe("the stand-ins' gate", () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['sandbox.example', false],
  ])('%s counts as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', true],
    ['0.0.0.0', false],
  ])('listening on %s the stand-ins are open: %s', async (host, open) => {
    await serve(host);
    expect((await outbox()).statusCode).toBe(open ? 200 : 401);
    const social = await app!.inject({ method: 'GET', url: '/sandbox/social/google/signin.html' });
    expect(social.statusCode).toBe(open ? 200 : 401);
    // The empty registration is accepted when open, so the 401 on a shared network comes from the
    // gate, which runs before the body is read.
    const push = await app!.inject({ method: 'POST', url: '/sandbox/push/registrations', payload: {} });
    expect(push.statusCode).toBe(open ? 200 : 401);
  });

  it('on a shared network takes the admin token as a bearer header, never a wrong one', async () => {
    await serve('0.0.0.0');
    expect((await outbox({ authorization: `Bearer ${ADMIN}` })).statusCode).toBe(200);
    expect((await outbox({ authorization: 'Bearer guess' })).statusCode).toBe(401);
    expect((await outbox()).json().code).toBe('1000401');
  });

  it('unlocks through the page with the token, and refuses a wrong one', async () => {
    await serve('0.0.0.0');
    // `next` already holds `%40`. URLSearchParams encodes its percent sign once more and the
    // route's form parser undoes just that, so the redirect below still carries `%40`.
    const form = (token: string, next = '/sandbox/mail.html?to=priya%40sudmoor.example') =>
      app!.inject({
        method: 'POST',
        url: '/sandbox/unlock',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, next }).toString(),
      });
    const wrong = await form('guess');
    expect(wrong.statusCode).toBe(401);
    // A wrong token gets the form again before the route reaches `setCookie`.
    expect(wrong.cookies).toEqual([]);
    const right = await form(ADMIN);
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe('/sandbox/mail.html?to=priya%40sudmoor.example');
    const cookie = right.cookies.find((c) => c.name === UNLOCK_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/sandbox/' });
    // The cookie holds a hash derived from the admin token, so the token itself is not left in the
    // browser.
    expect(cookie.value).not.toContain(ADMIN);
    expect((await outbox({}, { [UNLOCK_COOKIE]: cookie.value })).statusCode).toBe(200);
    // The page only ever sends back to a path of its own origin.
    expect((await form(ADMIN, '//evil.example/x')).headers.location).toBe('/');
    // This target fails for not starting with a slash. The one above fails on its second slash,
    // which a browser would read as the start of another host. Both still unlock and fall back to
    // `/`.
    expect((await form(ADMIN, 'https://evil.example/')).headers.location).toBe('/');
  });

  it('listening on loopback, answers the outbox, the sign-in and push stand-ins and the back office only under a name of this machine', async () => {
    // A page of another site whose name was pointed at 127.0.0.1 arrives under its own name, and
    // would otherwise read reset tokens and use the published default token of the office.
    await serve('127.0.0.1');
    // Carries the right admin token, so a 421 below shows that the name is refused even with valid
    // credentials.
    const office = (host: string) =>
      app!.inject({ method: 'GET', url: '/backoffice/api/customers', headers: { host, authorization: `Bearer ${ADMIN}` } });
    const standins = (host: string) => [
      outbox({ host }),
      app!.inject({ method: 'GET', url: '/sandbox/social/google/signin.html', headers: { host } }),
      app!.inject({ method: 'POST', url: '/sandbox/push/registrations', payload: {}, headers: { host } }),
      office(host),
    ];
    // The port must not matter: the check uses the host name without it, and strips the brackets
    // of an IPv6 name.
    for (const host of ['localhost:8100', '127.0.0.1:8100', '[::1]:8100']) {
      expect((await Promise.all(standins(host))).map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    }
    for (const host of ['rebound.example:8100', 'evil.example']) {
      for (const response of await Promise.all(standins(host))) {
        expect({ status: response.statusCode, code: response.json().code }).toEqual({ status: 421, code: '1000421' });
      }
    }
    // The app's own routes still answer any name (a phone on the network is served on another HOST).
    expect((await app!.inject({ method: 'GET', url: '/me.json', headers: { host: 'rebound.example:8100' } })).statusCode).toBe(401);
  });
});
