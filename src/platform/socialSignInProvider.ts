import { log } from '../common/log';
import { isWebView } from './device';
import type { FacebookLoginAnswer, FacebookProfile, GoogleLoginAnswer, SocialSignIn } from './socialSignInTypes';

// The providers' own sign-in components. Inside a phone shell: its Facebook and Google plugins,
// when it offers them on `window`. In a browser: Facebook's JS SDK and Google Identity Services,
// each loaded only when first needed. None of this can run without the providers, so it is
// kept to the calls the app relies on.

type Fail = (error: unknown) => void;

interface FacebookPlugin {
  login(permissions: string[], ok: (answer: { authResponse?: FacebookLoginAnswer }) => void, fail: Fail): void;
  api(path: string, permissions: string[], ok: (profile: FacebookProfile) => void, fail: Fail): void;
}

interface GooglePlugin {
  login(options: { webClientId: string; offline: boolean }, ok: (answer: GoogleLoginAnswer) => void, fail: Fail): void;
}

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(done: (response: { authResponse?: FacebookLoginAnswer | null; status?: string }) => void, options: { scope: string }): void;
  api(path: string, params: Record<string, string>, done: (response: FacebookProfile & { error?: unknown }) => void): void;
}

interface PromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: { client_id: string; callback: (response: { credential?: string }) => void }): void;
      prompt(listener?: (notification: PromptNotification) => void): void;
    };
  };
}

interface ProviderWindow {
  facebookConnectPlugin?: FacebookPlugin;
  plugins?: { googleplus?: GooglePlugin };
  FB?: FacebookSdk;
  google?: GoogleIdentity;
}

const FACEBOOK_SDK = 'https://connect.facebook.net/en_US/sdk.js';
const FACEBOOK_API_VERSION = 'v19.0';
const GOOGLE_IDENTITY = 'https://accounts.google.com/gsi/client';

const host = () => window as unknown as ProviderWindow;
const shellPlugins = () => (isWebView() ? host() : {});

const scripts = new Map<string, Promise<void>>();

function loadScript(src: string): Promise<void> {
  let loading = scripts.get(src);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        scripts.delete(src);
        reject({ error: 'script_not_loaded', src });
      };
      document.head.appendChild(script);
    });
    scripts.set(src, loading);
  }
  return loading;
}

let facebookReady: Promise<FacebookSdk> | undefined;

function facebookSdk(appId: string): Promise<FacebookSdk> {
  facebookReady ??= loadScript(FACEBOOK_SDK).then(() => {
    const sdk = host().FB!;
    sdk.init({ appId, version: FACEBOOK_API_VERSION, cookie: false, xfbml: false });
    return sdk;
  });
  return facebookReady;
}

// The payload of Google's identity token, read for the members the app needs; the platform checks it.
function tokenClaims(idToken: string): Record<string, unknown> {
  const part = idToken.split('.')[1] ?? '';
  const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
  return JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))) as Record<string, unknown>;
}

function googleAnswer(idToken: string): GoogleLoginAnswer {
  const claims = tokenClaims(idToken);
  return {
    email: typeof claims.email === 'string' ? claims.email : undefined,
    displayName: String(claims.name ?? ''),
    userId: String(claims.sub ?? ''),
    idToken,
  };
}

export function providerSocialSignIn(fbAppId = ''): SocialSignIn {
  if (fbAppId && !shellPlugins().facebookConnectPlugin) {
    // Loaded ahead, so the log-in popup can open while the tap still counts.
    facebookSdk(fbAppId).catch((error: unknown) => log.warn('Facebook sign-in is not available', error));
  }
  return {
    facebookLogin(permissions) {
      const plugin = shellPlugins().facebookConnectPlugin;
      if (plugin) {
        return new Promise((resolve, reject) =>
          plugin.login(permissions, (answer) => (answer.authResponse ? resolve(answer.authResponse) : reject(answer)), reject),
        );
      }
      return facebookSdk(fbAppId).then(
        (sdk) =>
          new Promise<FacebookLoginAnswer>((resolve, reject) =>
            sdk.login(
              (response) =>
                response.authResponse
                  ? resolve({ userID: response.authResponse.userID, accessToken: response.authResponse.accessToken })
                  : reject({ error: response.status ?? 'not_authorized' }),
              { scope: permissions.join(',') },
            ),
          ),
      );
    },

    facebookProfile(userID, fields, accessToken) {
      const path = `/${encodeURIComponent(userID)}?fields=${encodeURIComponent(fields)}`;
      const plugin = shellPlugins().facebookConnectPlugin;
      if (plugin) return new Promise((resolve, reject) => plugin.api(path, ['email'], resolve, reject));
      return facebookSdk(fbAppId).then(
        (sdk) =>
          new Promise<FacebookProfile>((resolve, reject) =>
            sdk.api(`/${encodeURIComponent(userID)}`, { fields, access_token: accessToken }, (response) =>
              response.error ? reject(response.error) : resolve(response),
            ),
          ),
      );
    },

    googleLogin(webClientId, offline) {
      const plugin = shellPlugins().plugins?.googleplus;
      if (plugin) return new Promise((resolve, reject) => plugin.login({ webClientId, offline }, resolve, reject));
      // The browser's identity token flow has no offline access to ask for.
      return loadScript(GOOGLE_IDENTITY).then(
        () =>
          new Promise<GoogleLoginAnswer>((resolve, reject) => {
            const id = host().google!.accounts.id;
            id.initialize({
              client_id: webClientId,
              callback: (response) =>
                response.credential ? resolve(googleAnswer(response.credential)) : reject({ error: 'no_credential' }),
            });
            id.prompt((notification) => {
              if (notification.isNotDisplayed?.()) reject({ error: notification.getNotDisplayedReason?.() ?? 'not_displayed' });
              else if (notification.isSkippedMoment?.()) reject({ error: notification.getSkippedReason?.() ?? 'skipped' });
            });
          }),
      );
    },
  };
}
