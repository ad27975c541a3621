/*
 * Pairs the registered routes with the probes that apply to them and runs one test per pair,
 * expecting a 4xx answer in the platform's error shape. The sandbox is built at the top level, not
 * in a hook, because vitest needs the finished case table while it collects the tests. All cases
 * share that one sandbox and session, which are closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { RegisteredRoute } from './context.ts';
import { testSandbox } from './testSupport.ts';

// Every registered route against input no route may accept. A route joins the table by being
// registered: nothing here lists routes by hand. The admin token goes with every request, so the
// back office's routes get as far as reading the input.
const ADMIN_TOKEN = 'malformed-input-office';
const sandbox = await testSandbox({ adminToken: ADMIN_TOKEN });
const session = await sandbox.session();
afterAll(() => sandbox.app.close());

const json = { 'content-type': 'application/json' };
const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// The route's address with each parameter replaced, and an innocent value elsewhere.
function address(route: RegisteredRoute, parameter: string): string {
  // A parameter name ends at the first character that is no letter or underscore, so a suffix
  // survives: `/bins/:id.json` with `%zz` gives `/bins/%zz.json`. A star at the end becomes `x`.
  return route.url.replace(/:[A-Za-z_]+/g, parameter).replace(/\*$/, 'x');
}
const hasParameters = (route: RegisteredRoute) => /:[A-Za-z_]+/.test(route.url);
/**
 * The value has the form of an id, 24 hex digits, so that a body probe is not refused for its
 * path.
 */
const innocent = (route: RegisteredRoute) => address(route, '64b1f0c2a7d3e5f190a2c0de');

interface Probe {
  name: string;
  applies(route: RegisteredRoute): boolean;
  request(route: RegisteredRoute): InjectOptions;
  statuses: number[];
}

/**
 * `nested(2)` gives `{"user":[[]]}`. The text is well-formed at any depth, so a syntax error
 * cannot be the reason for a refusal.
 */
const nested = (depth: number) => `{"user":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/**
 * The probes narrow step by step. Broken, oversized or non-JSON bodies go to each route whose
 * method is in `WITH_BODY`; a list or a number goes only where a body schema can refuse it; and
 * `{}` goes only where the schema requires members. The large body has 1,100,000 letters against
 * the 1,048,576 bytes of 1 MiB.
 */
const PROBES: Probe[] = [
  { name: 'a bad %-escape in a path parameter', applies: hasParameters, request: (r) => ({ method: r.method as never, url: address(r, '%zz') }), statuses: [400] },
  { name: 'a path parameter of 300 characters', applies: hasParameters, request: (r) => ({ method: r.method as never, url: address(r, 'a'.repeat(300)) }), statuses: [414] },
  { name: 'malformed JSON', applies: (r) => WITH_BODY.has(r.method), request: (r) => ({ method: r.method as never, url: innocent(r), headers: json, payload: '{"user": {"login": ' }), statuses: [400] },
  { name: 'JSON nested 40 levels deep', applies: (r) => WITH_BODY.has(r.method), request: (r) => ({ method: r.method as never, url: innocent(r), headers: json, payload: nested(40) }), statuses: [400] },
  { name: 'a body over 1 MiB', applies: (r) => WITH_BODY.has(r.method), request: (r) => ({ method: r.method as never, url: innocent(r), headers: json, payload: `{"x":"${'x'.repeat(1_100_000)}"}` }), statuses: [413] },
  { name: 'a body that is not JSON', applies: (r) => WITH_BODY.has(r.method), request: (r) => ({ method: r.method as never, url: innocent(r), headers: { 'content-type': 'text/plain' }, payload: 'hello' }), statuses: [415] },
  { name: 'a list where a record is expected', applies: (r) => r.hasBodySchema, request: (r) => ({ method: r.method as never, url: innocent(r), headers: json, payload: '[]' }), statuses: [400] },
  { name: 'a number where a record is expected', applies: (r) => r.hasBodySchema, request: (r) => ({ method: r.method as never, url: innocent(r), headers: json, payload: '42' }), statuses: [400] },
  { name: 'a record missing its members', applies: (r) => r.bodyRequires, request: (r) => ({ method: r.method as never, url: innocent(r), headers: json, payload: '{}' }), statuses: [400] },
];

// The unlock page's form is the one route that reads a form body.
const FORM_ROUTES = new Set(['POST /sandbox/unlock']);
const routes = sandbox.app.sandbox.routes.filter((route) => !FORM_ROUTES.has(`${route.method} ${route.url}`) && route.url !== '/*');
const cases = routes.flatMap((route) =>
  PROBES.filter((probe) => probe.applies(route)).map((probe) => ({ route, probe })),
);

describe(`malformed input: ${cases.length} requests over ${routes.length} registered routes`, () => {
  // The two leading strings of each tuple fill the `%s` places in the title; the route and the
  // probe follow for the test body.
  it.each(cases.map(({ route, probe }) => [`${route.method} ${route.url}`, probe.name, route, probe] as const))(
    '%s with %s answers a 4xx platform error',
    async (_route, _probe, route, probe) => {
      const request = probe.request(route);
      // The probe's own headers are spread first, so its content type survives beside the admin
      // token.
      const headers = { ...(request.headers as Record<string, string> | undefined), authorization: `Bearer ${ADMIN_TOKEN}` };
      const response = await sandbox.request({ ...request, headers }, session);
      expect(probe.statuses).toContain(response.statusCode);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body = response.json();
      // The key list is compared exactly, so an extra member in an error answer fails the test as
      // well.
      expect(Object.keys(body).sort()).toEqual(['code', 'error', 'message']);
    },
  );
});
