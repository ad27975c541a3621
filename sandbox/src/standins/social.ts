/*
 * Serves a sign-in page and a token route for each provider, plus a profile route, all working on
 * the social_tokens table. The page posts the chosen identity's key to the token route, which
 * stores the hash of a fresh random token and returns the token in the provider's own answer
 * shape; the page then passes that answer to the window that opened it. Whoever receives the token
 * later presents it again, and verification finds its row by the same hash. Verification only
 * reads the row: nothing here marks a token as used.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { SEEDED_ACCOUNTS } from '../../seed/index.ts';
import { MINUTE, later } from '../context.ts';
import type { Database, SocialTokenTable } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { sha256 } from '../secrets.ts';
import { gateStandin } from '../standinGate.ts';
import { id, text } from '../schemaParts.ts';

// Stands in for Facebook Login and Google Sign-In: a sign-in page listing test identities, a JSON
// API issuing the same answers, and the Graph profile request. The platform verifies the tokens
// against the same store (routes/socialLogin.ts).

export type Provider = 'facebook' | 'google';
/**
 * Each entry gets its own page and token route below. The identity and look tables are keyed by
 * the same type, so the compiler asks for their entries when a provider is added.
 */
export const PROVIDERS: readonly Provider[] = ['facebook', 'google'];

/**
 * Counted from the moment of issue; using a token does not extend it.
 */
export const SOCIAL_TOKEN_LIFETIME_MS = 10 * MINUTE;

/**
 * The key is what the browser sends to pick an identity, while the id is what gets stored with the
 * token and compared at verification. The two are not interchangeable.
 */
export interface SocialIdentity {
  /** What the page and the token API call the identity. */
  key: string;
  /** The provider's user id. */
  id: string;
  name: string;
  /** Absent: the identity shares no e-mail address. */
  email?: string;
  /** What signing in as it shows, for the tester. */
  note: string;
}

/**
 * Taken by position: reordering the seeded accounts changes whose name and e-mail the two linked
 * identities carry.
 */
const [priya, tom] = SEEDED_ACCOUNTS;

/**
 * "new_customer" and "no_email" occur under both providers with different ids, so a key identifies
 * someone only together with its provider. Keys must stay unique within one list, because the
 * lookup takes the first match.
 */
export const SOCIAL_IDENTITIES: Record<Provider, readonly SocialIdentity[]> = {
  facebook: [
    {
      key: 'new_customer',
      id: '100000000000001',
      name: 'Sam Fletcher',
      email: 'sam.fletcher@example.net',
      note: 'No Sudmoor account yet: asks for a phone number, then creates one',
    },
    { key: 'priya', id: '100000000000002', name: priya.name, email: priya.email, note: `Signs in to ${priya.name}'s account` },
    { key: 'no_email', id: '100000000000003', name: 'Jordan Lee', note: 'Shares no e-mail address' },
  ],
  google: [
    {
      key: 'new_customer',
      id: '110000000000000000001',
      name: 'Ellie Turner',
      email: 'ellie.turner@example.net',
      note: 'No Sudmoor account yet: asks for a phone number, then creates one',
    },
    { key: 'tom', id: '110000000000000000002', name: tom.name, email: tom.email, note: `Signs in to ${tom.name}'s account` },
    { key: 'no_email', id: '110000000000000000003', name: 'Chris Hall', note: 'Shares no e-mail address' },
  ],
};

/**
 * Carries no name or e-mail; a client that wants them asks the profile route with this token.
 */
export interface FacebookAnswer {
  authResponse: { userID: string; accessToken: string };
}

export interface GoogleAnswer {
  email?: string;
  displayName: string;
  userId: string;
  idToken: string;
}

/**
 * The plain token exists only in the return value, since the table keeps just its hash. Each call
 * adds a row and leaves the identity's earlier tokens valid until their own expiry.
 */
async function issueToken(db: Kysely<Database>, provider: Provider, identity: SocialIdentity, now: Date): Promise<string> {
  // 32 random bytes become 43 characters that need no escaping in a URL, which matters because the
  // profile route also takes the token as a query parameter.
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('social_tokens')
    .values({
      token_hash: sha256(token),
      provider,
      reference_id: identity.id,
      name: identity.name,
      email: identity.email ?? '',
      created_at: now.toISOString(),
      expires_at: later(now, SOCIAL_TOKEN_LIFETIME_MS),
    })
    .execute();
  return token;
}

function answerFor(provider: Provider, identity: SocialIdentity, token: string): FacebookAnswer | GoogleAnswer {
  if (provider === 'facebook') return { authResponse: { userID: identity.id, accessToken: token } };
  // An identity without an e-mail gets no email key at all, whereas its stored row holds an empty
  // text.
  return {
    ...(identity.email ? { email: identity.email } : {}),
    displayName: identity.name,
    userId: identity.id,
    idToken: token,
  };
}

export type SocialToken = Selectable<SocialTokenTable>;

/**
 * The token's record when it was issued for this provider and identity and has not expired;
 * `unused` also refuses a token a platform login has spent.
 */
export async function verifySocialToken(
  db: Kysely<Database>,
  token: string,
  expected: { provider: Provider; referenceId: string; now: Date; unused: boolean },
): Promise<SocialToken> {
  const record = await db.selectFrom('social_tokens').selectAll().where('token_hash', '=', sha256(token)).executeTakeFirst();
  if (!record) throw new PlatformError('SOCIAL_TOKEN_INVALID');
  // The order of the checks decides the error: a token of another identity reports a mismatch even
  // if it is also used or expired, and a used one reports that before its expiry.
  if (record.provider !== expected.provider || record.reference_id !== expected.referenceId) {
    throw new PlatformError('SOCIAL_TOKEN_MISMATCH');
  }
  if (expected.unused && record.used_at !== null) throw new PlatformError('SOCIAL_TOKEN_USED');
  // Both sides are compared as text, which works only while both are UTC ISO strings of the same
  // format. The expiry instant itself is already too late: a token issued at 12:00:00.000 passes
  // at 12:09:59.999 and is refused at 12:10:00.000.
  if (record.expires_at <= expected.now.toISOString()) throw new PlatformError('SOCIAL_TOKEN_EXPIRED');
  return record;
}

/**
 * Replaces each special character with its numeric reference in one pass, so "Sam & Jo" becomes
 * "Sam &#38; Jo" and the new ampersand is not escaped again. Quotes are covered because the page
 * also puts values into attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * These values go into the markup and the style block unescaped, so they have to remain plain
 * constants.
 */
const LOOK: Record<Provider, { title: string; colour: string }> = {
  facebook: { title: 'Facebook', colour: '#1877f2' },
  google: { title: 'Google', colour: '#c5221f' },
};

/**
 * The nonce must be the one sent in the response's content security policy; with a different one
 * the browser would ignore both the style and the script.
 */
function signInPage(provider: Provider, nonce: string): string {
  const { title, colour } = LOOK[provider];
  const identities = SOCIAL_IDENTITIES[provider]
    .map(
      (i) =>
        `<li><button type="button" data-identity="${escapeHtml(i.key)}"><strong>${escapeHtml(i.name)}</strong>` +
        `<span>${escapeHtml(i.email ?? 'no e-mail address')}</span><em>${escapeHtml(i.note)}</em></button></li>`,
    )
    .join('');
  // The script fetches "token" relative to the page, so the page and its token route must share
  // one base path. All buttons, Cancel included, are disabled during the request and enabled again
  // if it fails. The message to the opener is addressed to the page's own origin, so an opener on
  // another origin does not receive it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${title} (sandbox)</title>
<style nonce="${nonce}">
body{margin:0;font-family:system-ui,sans-serif;background:#f0f2f5;color:#1c1e21}
header{background:${colour};color:#fff;padding:16px 24px}
h1{margin:0;font-size:20px}header p{margin:4px 0 0;font-size:14px}
main{max-width:480px;margin:0 auto;padding:16px}
ul{list-style:none;margin:0;padding:0}li{margin:0 0 8px}
button{width:100%;min-height:44px;text-align:left;border:1px solid #ccd0d5;border-radius:8px;background:#fff;padding:12px 16px;font:inherit;cursor:pointer}
button:hover,button:focus-visible{border-color:${colour};outline:2px solid ${colour}}
button span,button em{display:block;font-size:14px;color:#4b4f56}button em{font-size:13px}
#cancel{text-align:center;background:#e4e6eb;border-color:#e4e6eb;margin-top:8px}
#status{min-height:24px;color:#4b4f56}
</style></head><body>
<header><h1>Sign in with ${title}</h1><p>Sandbox stand-in: choose a test identity.</p></header>
<main><ul>${identities}</ul><button type="button" id="cancel">Cancel</button><p id="status" role="status"></p></main>
<script nonce="${nonce}">
(function () {
  var provider = ${JSON.stringify(provider)};
  var status = document.getElementById('status');
  var buttons = document.querySelectorAll('button');
  function finish(message) {
    if (window.opener) {
      window.opener.postMessage(Object.assign({ source: 'zarvik-sandbox-signin', provider: provider }, message), location.origin);
      window.close();
    } else {
      status.textContent = message.answer ? 'Signed in. This window was not opened by the app: close it.' : 'Cancelled.';
    }
  }
  function busy(on) { buttons.forEach(function (b) { b.disabled = on; }); }
  document.querySelectorAll('[data-identity]').forEach(function (button) {
    button.addEventListener('click', function () {
      busy(true);
      status.textContent = 'Signing in...';
      fetch('token', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: button.getAttribute('data-identity') }) })
        .then(function (response) { if (!response.ok) throw new Error('status ' + response.status); return response.json(); })
        .then(function (answer) { finish({ answer: answer }); })
        .catch(function () { busy(false); status.textContent = 'Signing in failed. Please try again.'; });
    });
  });
  document.getElementById('cancel').addEventListener('click', function () { finish({ error: 'cancelled' }); });
})();
</script></body></html>`;
}

const tokenBody = {
  type: 'object',
  required: ['identity'],
  properties: { identity: id },
} as const;

const graphParams = {
  type: 'object',
  required: ['userId'],
  properties: { userId: id },
} as const;

/**
 * Neither member is required: the token may come in the authorization header instead, and the
 * fields have a default.
 */
const graphQuery = {
  type: 'object',
  properties: { fields: text(200), access_token: text(256) },
} as const;

/**
 * The only fields the profile route gives out, in the order of its answer; other requested names
 * are dropped without an error.
 */
const GRAPH_FIELDS = ['id', 'name', 'email'] as const;

/**
 * The scheme matches in any case. A missing header or another scheme gives undefined, which lets
 * the caller fall back to the query parameter.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/**
 * Keeps browsers and proxies from storing answers that hold a token, personal details or a page's
 * one-time nonce.
 */
function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

export async function socialStandinRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;
  gateStandin(app);

  for (const provider of PROVIDERS) {
    const base = `/sandbox/social/${provider}`;

    app.get(`${base}/signin.html`, async (_request, reply) => {
      // Made anew for each response, so a nonce seen in one page is of no use in the next.
      const nonce = randomBytes(16).toString('base64');
      noStore(reply);
      // The policy starts from nothing and opens only what the page needs: its own inline style
      // and script through the nonce, and requests to its own origin, without which the token
      // request would be blocked. Other pages cannot put it in a frame.
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
            "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        )
        .send(signInPage(provider, nonce));
    });

    app.post<{ Body: { identity: string } }>(`${base}/token`, { schema: { body: tokenBody } }, async (request, reply) => {
      // Searches this provider's list only, so "tom" is found under google and gives NOT_FOUND
      // under facebook.
      const identity = SOCIAL_IDENTITIES[provider].find((i) => i.key === request.body.identity);
      if (!identity) throw new PlatformError('NOT_FOUND', `No ${provider} test identity "${request.body.identity}".`);
      noStore(reply);
      // The row is written before the answer is built, so a failed insert never hands out a token
      // that verification would not know.
      return answerFor(provider, identity, await issueToken(db, provider, identity, now()));
    });
  }

  // The profile request: any unexpired token of that identity, spent at the platform or not.
  app.get<{ Params: { userId: string }; Querystring: { fields?: string; access_token?: string } }>(
    '/sandbox/social/facebook/graph/:userId',
    { schema: { params: graphParams, querystring: graphQuery } },
    async (request, reply) => {
      // The header wins when a request carries a token in both places.
      const token = bearerToken(request) ?? request.query.access_token ?? '';
      const record = await verifySocialToken(db, token, {
        provider: 'facebook',
        referenceId: request.params.userId,
        now: now(),
        unused: false,
      });
      // The e-mail is left out unless asked for. Spaces around the commas are tolerated: "id,
      // email" asks for both.
      const wanted = (request.query.fields ?? 'id,name').split(',').map((f) => f.trim());
      const profile: Record<string, string> = { id: record.reference_id, name: record.name, email: record.email };
      noStore(reply);
      // Filtering the fixed list rather than the request removes duplicates, and an empty value is
      // left out: "id,name,email" for an identity without an e-mail returns only id and name.
      return Object.fromEntries(GRAPH_FIELDS.filter((f) => wanted.includes(f) && profile[f]).map((f) => [f, profile[f]]));
    },
  );
}
