/*
 * Runs the HTTP client against a real server on the loopback address, so bodies, headers and
 * status codes travel through an actual fetch. The server starts once before the tests and closes
 * after them. Many of the tests read back its echo of the method, query, content type and body it
 * received. The credentials test swaps the client's fetch function instead, and has to put it back
 * because the client is one shared object.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { http } from './http';
import { withQuery } from './resource';

// A tiny real server: echoes what it received, or answers with the body the path names.
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The request line carries just path and query, which URL cannot parse without a base; the
      // host given here is never used.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/html') {
        res.writeHead(502, { 'content-type': 'text/html' }).end('<html>Bad gateway</html>');
      } else if (url.pathname === '/empty') {
        res.writeHead(204).end();
      } else {
        // A 422 still carries the echo, so a test can check that status and parsed body both
        // survive a failure.
        res.writeHead(url.pathname === '/fail' ? 422 : 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({
          method: req.method,
          query: Object.fromEntries(url.searchParams),
          contentType: req.headers['content-type'] ?? null,
          body,
        }));
      }
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

type Echo = { method: string; query: Record<string, string>; contentType: string | null; body: string };

describe('http client', () => {
  it('sends JSON bodies on POST and PUT, none on GET and DELETE', async () => {
    const post = await http.post<Echo>(`${base}/x`, { user: { login: 'a' } });
    expect(post.status).toBe(200);
    expect(post.data.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(post.data.body)).toEqual({ user: { login: 'a' } });
    for (const method of ['get', 'delete'] as const) {
      const answer = await http[method]<Echo>(`${base}/x`);
      expect(answer.data).toMatchObject({ method: method.toUpperCase(), body: '', contentType: null });
    }
  });

  it('keeps a failed answer as a resolved response record', async () => {
    const answer = await http.get<Echo>(`${base}/fail`);
    expect(answer.status).toBe(422);
    expect(answer.data.method).toBe('GET');
    expect(answer.config.url).toBe(`${base}/fail`);
    expect(answer.headers['content-type']).toBe('application/json');
  });

  it('keeps a body that is not JSON as text, and an empty body as null', async () => {
    expect((await http.get(`${base}/html`)).data).toBe('<html>Bad gateway</html>');
    expect((await http.get(`${base}/empty`)).data).toBeNull();
  });

  it('gives status 0 and no body when nothing answers', async () => {
    // The fetch rejects here, so the record keeps its starting values: status 0 and undefined
    // data, as distinct from the null of an empty body.
    const answer = await http.get('http://127.0.0.1:9/unreachable');
    expect(answer.status).toBe(0);
    expect(answer.data).toBeUndefined();
  });

  it('delivers query values with & and blanks unchanged after decoding', async () => {
    // The undefined `skip` must not reach the server at all, not even as the text "undefined".
    const answer = await http.get<Echo>(withQuery(`${base}/x`, { name: 'Bins & Co ltd', merchant_id: 'm1', skip: undefined }));
    expect(answer.data.query).toEqual({ name: 'Bins & Co ltd', merchant_id: 'm1' });
  });

  it('asks the cookie store for credentials when told to', async () => {
    const seen: RequestInit[] = [];
    const realFetch = http.fetch;
    http.setFetch(async (_url, init) => {
      seen.push(init);
      return new Response('{}', { status: 200 });
    });
    try {
      await http.get('http://h/a', { withCredentials: true });
      await http.get('http://h/b', { withCredentials: false });
    } finally {
      // Restored even when a request throws, or later tests would go on using the stub.
      http.setFetch(realFetch);
    }
    // False gives 'same-origin', not 'omit'; 'omit' takes the separate `omitCredentials` option.
    expect(seen.map((init) => init.credentials)).toEqual(['include', 'same-origin']);
  });
});
