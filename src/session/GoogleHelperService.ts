/*
 * Runs the Google sign-in and turns its answer into a social login record for the callback. The
 * loading indicator starts first and is stopped on each way out: a failed start, a refusal, an
 * answer or a late error.
 */
import { log } from '../common/log';
import { services } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { getSocialSignIn } from '../platform/socialSignIn';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { showSignInFailure, socialLoginRecord, stopLoadingOnce } from './socialSignInSteps';

export const GoogleHelperService = {
  // Signs in with Google (offline access asked for) and hands the filled record to `callback`.
  login(callback: (record: SocialLoginObject) => void): void {
    services.busy.showLoading();
    const stop = stopLoadingOnce();
    const webClientId = ZarvikSdk.getAppConfig()?.merchant_config.social_login.web_client_id ?? '';
    let signingIn;
    // Catches what is thrown before a promise exists; the handlers below would not see it.
    try {
      // Called straight from the tap: the sign-in window must open inside it.
      signingIn = getSocialSignIn().googleLogin(webClientId, true);
    } catch (error) {
      stop();
      log.warn('Google sign-in could not start', error instanceof Error ? error.message : error);
      return;
    }
    signingIn.then(
      (answer) => {
        stop();
        callback(
          socialLoginRecord({
            access_token: answer.idToken,
            email: answer.email ?? '',
            name: answer.displayName,
            provider: 'google',
            reference_id: answer.userId,
          }),
        );
      },
      (failure: unknown) => {
        stop();
        showSignInFailure(failure);
      },
    ).catch((error: unknown) => {
      // Also reached when the callback or the failure display throws, after stop has already run
      // once.
      stop();
      log.error('Google sign-in could not finish', error instanceof Error ? error.message : error);
    });
  },
};
