import makeFetchCookie from 'fetch-cookie';
import { CookieJar } from 'tough-cookie';
import { startSandbox } from '../../sandbox/src/testing.ts';
import { http, type FetchLike } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import type { HttpResponse } from '../common/http';
import { LoginObject } from '../datamodel/LoginObject';
import type { UserObject } from '../datamodel/UserObject';
import { SessionManager } from '../session/SessionManager';
import { loadSettings } from '../../sandbox/src/settings.ts';

// The app's managers against a real sandbox on a random port, with a cookie jar standing in for
// the web view's cookie store.
export async function startContractSandbox() {
  const sandbox = await startSandbox();
  const jar = new CookieJar();
  const realFetch = http.fetch;
  http.setFetch(makeFetchCookie(globalThis.fetch, jar) as unknown as FetchLike);
  const config = structuredClone(app_config);
  config.server_config.host = sandbox.url;
  ZarvikSdk.init(config);
  return {
    url: sandbox.url,
    // The running server, for what only the office does (its database is `server.sandbox.db`).
    server: sandbox.server,
    jar,
    config,
    // Points the app at a port where nothing listens, as when the network is down.
    networkDown() {
      config.server_config.host = 'http://127.0.0.1:9';
    },
    networkUp() {
      config.server_config.host = sandbox.url;
    },
    async outbox(to: string): Promise<Array<{ to: string; channel: string; subject: string; body: string }>> {
      const answer = await fetch(`${sandbox.url}/sandbox/mail?to=${encodeURIComponent(to)}`);
      return answer.json();
    },
    async close() {
      http.setFetch(realFetch);
      ZarvikSdk.init(app_config);
      await sandbox.close();
    },
  };
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: Record<string, unknown> };

// Runs a callback-style operation and says which callback it called, and with what.
export function outcome<T>(run: (success: (value: T) => void, failure: (error: object) => void) => void): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    run(
      (value) => resolve({ ok: true, value }),
      (error) => resolve({ ok: false, error: error as Record<string, unknown> }),
    );
  });
}

// Signs in a seeded account through the app's own login; the cookie jar keeps the session.
export async function signInAs(email: string): Promise<UserObject> {
  const login = new LoginObject();
  login.user = { login: email, password: loadSettings().seedPassword };
  const result = await outcome<HttpResponse<UserObject>>((ok, fail) => SessionManager.login(login, ok, fail));
  if (!result.ok) throw new Error(`sign-in of ${email} failed`);
  return result.value.data;
}
