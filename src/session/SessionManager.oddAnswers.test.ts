import { afterEach, describe, expect, it } from 'vitest';
import { http } from '../common/http';
import { outcome } from '../testing/contract';
import { LoginObject } from '../datamodel/LoginObject';
import { UserObject } from '../datamodel/UserObject';
import { SessionManager } from './SessionManager';

const realFetch = http.fetch;
// The http object is shared, so the canned answer would otherwise stay in place.
afterEach(() => http.setFetch(realFetch));

function answerWith(body: string, contentType = 'application/json') {
  // Builds a new Response per request, because a body can be read only once.
  http.setFetch(async () => new Response(body, { status: 200, headers: { 'content-type': contentType } }));
}

/**
 * Valid input, so the local checks pass and the canned answer is reached.
 */
const login = () => {
  const record = new LoginObject();
  record.user.login = 'priya@sudmoor.example';
  record.user.password = 'sudmoor-demo';
  return record;
};
const signupUser = () =>
  Object.assign(new UserObject(), { name: 'Ada Lovelace', email: 'ada@example.co.uk', phone_number: '07700900777', password: 'engines', password_confirmation: 'engines' });

const operations = {
  login: (ok: (v: unknown) => void, ko: (e: object) => void) => SessionManager.login(login(), ok, ko),
  signup: (ok: (v: unknown) => void, ko: (e: object) => void) => SessionManager.signup(signupUser(), ok, ko),
  'the login status': (ok: (v: unknown) => void, ko: (e: object) => void) => SessionManager.isLoggedInUser(ok, ko),
};

describe('a 200 answer that is not a user record', () => {
  // Three operations times three bodies give nine tests.
  it.each(
    Object.keys(operations).flatMap((name) => [
      [name, 'an empty object', '{}', 'application/json'],
      [name, 'a user without an id', '{"name":"Priya"}', 'application/json'],
      [name, 'an HTML page', '<!doctype html><p>Welcome</p>', 'text/html'],
    ]),
  )('%s answered with %s is a failure, not a nameless customer', async (name, _case, body, type) => {
    answerWith(body, type);
    const result = await outcome(operations[name as keyof typeof operations]);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatchObject({ success: false, code: '031', message: 'Unknown error occured' });
  });
});

describe('a failed login status keeps the answer\'s status, so only a 401 reads as signed out', () => {
  it.each<[string, () => Promise<Response>, number]>([
    ['not signed in', async () => new Response('{"code":"1001001","message":"You need to sign in"}', { status: 401 }), 401],
    ['a server fault', async () => new Response('{"code":"1000500","message":"Server down"}', { status: 500 }), 500],
    ['an error page', async () => new Response('<html>Bad gateway</html>', { status: 502 }), 502],
    ['no answer', async () => {
      throw new TypeError('Failed to fetch');
    }, 0],
  ])('%s', async (_case, answer, status) => {
    http.setFetch(answer);
    const result = await outcome((ok, ko) => SessionManager.isLoggedInUser(ok, ko));
    expect(!result.ok && result.error).toMatchObject({ success: false, status });
  });
});
