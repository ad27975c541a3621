import { log } from '../common/log';
import { getSocialSignIn } from '../platform/socialSignIn';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';
import { showSignInFailure, socialLoginRecord, stopLoadingOnce } from './socialSignInSteps';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const FACEBOOK_PROFILE_FIELDS = 'id,name,email';

export const FbHelperService = {
  // Logs in with Facebook, asks for the profile and hands the filled record to `callback`.
  // A failed log-in shows "Sorry"; a failed profile request is only logged.
  login(callback: (record: SocialLoginObject) => void): void {
    const signIn = getSocialSignIn();
    const stop = stopLoadingOnce();
    const quietly = (what: string) => (error: unknown) => {
      stop();
      log.warn(what, error instanceof Error ? error.message : error);
    };
    let loggingIn;
    try {
      // Called straight from the tap: the sign-in window must open inside it.
      loggingIn = signIn.facebookLogin(FACEBOOK_PERMISSIONS);
    } catch (error) {
      quietly('Facebook log-in could not start')(error);
      return;
    }
    loggingIn.then(
      (answer) =>
        signIn
          .facebookProfile(answer.userID, FACEBOOK_PROFILE_FIELDS, answer.accessToken)
          .then((profile) => {
            stop();
            callback(
              socialLoginRecord({
                access_token: answer.accessToken,
                email: profile.email ?? '',
                name: profile.name,
                provider: 'facebook',
                reference_id: profile.id,
              }),
            );
          })
          .catch(quietly('Facebook profile request failed')),
      (failure: unknown) => {
        stop();
        showSignInFailure(failure);
      },
    ).catch(quietly('Facebook log-in could not finish'));
  },
};
