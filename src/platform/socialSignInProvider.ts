/// <reference types="facebook-js-sdk" />
/// <reference types="google.accounts" />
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

interface ProviderWindow {
  facebookConnectPlugin?: FacebookPlugin;
  plugins?: { googleplus?: GooglePlugin };
  // Facebook's JS SDK and Google Identity Services, typed by their official declarations.
  FB?: facebook.FacebookStatic;
  google?: { accounts?: typeof google.accounts };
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

let facebookReady: Promise<facebook.FacebookStatic> | undefined;

function facebookSdk(appId: string): Promise<facebook.FacebookStatic> {
  facebookReady ??= loadScript(FACEBOOK_SDK).then(() => {
    const sdk = host().FB;
    if (!sdk) throw { error: 'sdk_not_started', src: FACEBOOK_SDK };
    const params: facebook.InitParams = { appId, version: FACEBOOK_API_VERSION, cookie: false, xfbml: false };
    sdk.init(params);
    return sdk;
  });
  facebookReady.catch(() => (facebookReady = undefined));
  return facebookReady;
}

// The Graph answer as it arrives: checked member by member.
interface GraphAnswer {
  id?: unknown;
  name?: unknown;
  email?: unknown;
  error?: unknown;
}

function graphProfile(answer: GraphAnswer | undefined): FacebookProfile {
  if (!answer || answer.error !== undefined) throw answer?.error ?? { error: 'no_profile' };
  if (typeof answer.id !== 'string' && typeof answer.id !== 'number') throw { error: 'unexpected_answer' };
  return {
    id: String(answer.id),
    name: typeof answer.name === 'string' ? answer.name : '',
    ...(typeof answer.email === 'string' ? { email: answer.email } : {}),
  };
}

function facebookAnswer(response: facebook.StatusResponse | undefined): FacebookLoginAnswer {
  // A cancelled or refused log-in comes with no authorisation.
  const auth = response?.authResponse as facebook.AuthResponse | null | undefined;
  if (!auth?.userID || !auth.accessToken) throw { error: response?.status ?? 'not_authorized' };
  return { userID: auth.userID, accessToken: auth.accessToken };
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
          new Promise<FacebookLoginAnswer>((resolve, reject) => {
            const options: facebook.LoginOptions = { scope: permissions.join(',') };
            sdk.login((response) => {
              try {
                resolve(facebookAnswer(response));
              } catch (failure) {
                reject(failure);
              }
            }, options);
          }),
      );
    },

    facebookProfile(userID, fields, accessToken) {
      const path = `/${encodeURIComponent(userID)}?fields=${encodeURIComponent(fields)}`;
      const plugin = shellPlugins().facebookConnectPlugin;
      if (plugin) return new Promise((resolve, reject) => plugin.api(path, ['email'], resolve, reject));
      return facebookSdk(fbAppId).then(
        (sdk) =>
          new Promise<FacebookProfile>((resolve, reject) =>
            sdk.api<{ fields: string; access_token: string }, GraphAnswer | undefined>(
              `/${encodeURIComponent(userID)}`,
              { fields, access_token: accessToken },
              (response) => {
                try {
                  resolve(graphProfile(response));
                } catch (failure) {
                  reject(failure);
                }
              },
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
            const id = host().google?.accounts?.id;
            if (!id) return reject({ error: 'sdk_not_started', src: GOOGLE_IDENTITY });
            const config: google.accounts.id.IdConfiguration = {
              client_id: webClientId,
              callback: (response) => {
                if (!response.credential) return reject({ error: 'no_credential' });
                try {
                  resolve(googleAnswer(response.credential));
                } catch {
                  // A token that cannot be read must not leave the sign-in waiting.
                  reject({ error: 'unreadable_credential' });
                }
              },
            };
            id.initialize(config);
            // With the browser's own sign-in (FedCM) some of these are gone: asked only when there.
            id.prompt((notification) => {
              if (notification.isNotDisplayed?.()) reject({ error: notification.getNotDisplayedReason?.() ?? 'not_displayed' });
              else if (notification.isSkippedMoment?.()) reject({ error: notification.getSkippedReason?.() ?? 'skipped' });
            });
          }),
      );
    },
  };
}
