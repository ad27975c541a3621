import { ZarvikSdk } from '../common/ZarvikSdk';
import { http, isSuccessful } from '../common/http';
import { withQuery } from '../common/resource';
import { services } from '../common/services';
import { providerSocialSignIn } from './socialSignInProvider';
import type { FacebookProfile, GoogleLoginAnswer, SignInFailure, SocialSignIn } from './socialSignInTypes';

// Facebook and Google sign-in as the app relies on them. Two implementations: the providers' own
// components (socialSignInProvider.ts), and the sandbox's stand-ins, used while no provider id is set.

export type * from './socialSignInTypes';

type Provider = 'facebook' | 'google';

// What the sandbox's sign-in page posts to its opener.
export const SANDBOX_SIGNIN_SOURCE = 'zarvik-sandbox-signin';
// How often a popup is checked for having been closed without an answer.
export const POPUP_POLL_MS = 250;

export type SignInWindow = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'> & {
  location: { origin: string };
};

function standInUrl(path: string): string {
  return `${ZarvikSdk.getHostName() ?? ''}/sandbox/social/${path}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const texts = (value: Record<string, unknown>, names: string[]) => names.every((n) => typeof value[n] === 'string');

// Opens the stand-in's page and waits for its answer. `open` runs before anything is awaited, so the
// popup still counts as opened by the user's tap.
function signInPopup(win: SignInWindow, provider: Provider): Promise<unknown> {
  const popup = win.open(standInUrl(`${provider}/signin.html`), `zarvik-${provider}-signin`, 'popup,width=480,height=680');
  if (!popup) return Promise.reject<never>({ error: 'popup_blocked' } satisfies SignInFailure);
  return new Promise((resolve, reject) => {
    let settled = false;
    let closedSeen = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      win.removeEventListener('message', onMessage);
      services.clock.clearTimeout(timer);
      finish();
    };
    function onMessage(event: MessageEvent): void {
      if (event.origin !== win.location.origin || event.source !== popup) return;
      const message: unknown = event.data;
      if (!isRecord(message) || message.source !== SANDBOX_SIGNIN_SOURCE || message.provider !== provider) return;
      if (message.answer !== undefined) settle(() => resolve(message.answer));
      else settle(() => reject({ error: typeof message.error === 'string' ? message.error : 'sign_in_failed' }));
    }
    // A message posted just before the page closed itself may arrive after `closed` turns true,
    // so a closed popup gets one more period before it counts as closed without an answer.
    const watch = () => {
      timer = services.clock.setTimeout(() => {
        if (popup.closed && closedSeen) return settle(() => reject({ error: 'popup_closed' } satisfies SignInFailure));
        closedSeen = popup.closed;
        watch();
      }, POPUP_POLL_MS);
    };
    win.addEventListener('message', onMessage);
    watch();
  });
}

function unexpected(answer: unknown): SignInFailure {
  return { error: 'unexpected_answer', answer };
}

/** The sandbox's stand-ins: a popup page per provider, and the stand-in's Graph profile request. */
export function sandboxSocialSignIn(win: SignInWindow = window): SocialSignIn {
  return {
    facebookLogin() {
      return signInPopup(win, 'facebook').then((answer) => {
        const auth = isRecord(answer) ? answer.authResponse : undefined;
        if (!isRecord(auth) || !texts(auth, ['userID', 'accessToken'])) throw unexpected(answer);
        return { userID: auth.userID as string, accessToken: auth.accessToken as string };
      });
    },

    async facebookProfile(userID, fields, accessToken) {
      // The token goes in a header, so it is in no address that could be logged.
      const response = await http.get(withQuery(standInUrl(`facebook/graph/${encodeURIComponent(userID)}`), { fields }), {
        withCredentials: false,
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      if (!isSuccessful(response) || !isRecord(response.data)) {
        throw isRecord(response.data) ? response.data : { error: 'profile_request_failed', status: response.status };
      }
      return response.data as unknown as FacebookProfile;
    },

    googleLogin() {
      return signInPopup(win, 'google').then((answer) => {
        if (!isRecord(answer) || !texts(answer, ['displayName', 'userId', 'idToken'])) throw unexpected(answer);
        return answer as unknown as GoogleLoginAnswer;
      });
    },
  };
}

export interface SocialSignInIds {
  fb_app_id?: string;
  web_client_id?: string;
}

/** Per provider: its own component when its id is set, else the sandbox's stand-in. */
export function pickSocialSignIn(ids: SocialSignInIds | undefined, sandbox: SocialSignIn, provider: SocialSignIn): SocialSignIn {
  const facebook = ids?.fb_app_id ? provider : sandbox;
  const google = ids?.web_client_id ? provider : sandbox;
  return {
    facebookLogin: (permissions) => facebook.facebookLogin(permissions),
    facebookProfile: (userID, fields, accessToken) => facebook.facebookProfile(userID, fields, accessToken),
    googleLogin: (webClientId, offline) => google.googleLogin(webClientId, offline),
  };
}

let replacement: SocialSignIn | undefined;
let sandboxInstance: SocialSignIn | undefined;
let providerInstance: SocialSignIn | undefined;

/** Tests put a fake in place; undefined restores the configured choice. */
export function setSocialSignIn(signIn: SocialSignIn | undefined): void {
  replacement = signIn;
}

export function getSocialSignIn(): SocialSignIn {
  if (replacement) return replacement;
  const ids = ZarvikSdk.getAppConfig()?.merchant_config.social_login;
  if (!ids?.fb_app_id && !ids?.web_client_id) return (sandboxInstance ??= sandboxSocialSignIn());
  providerInstance ??= providerSocialSignIn(ids.fb_app_id);
  return pickSocialSignIn(ids, (sandboxInstance ??= sandboxSocialSignIn()), providerInstance);
}
