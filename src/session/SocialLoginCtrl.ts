import { watch } from 'vue';
import type { Scope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { services } from '../common/services';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';

// The phone-number modal of a social login: "login" hands the record, now with a number, back.
export function SocialLoginCtrl(scope: Scope, { parameters }: ControllerLocals): void {
  scope.socialLoginObject = (parameters as { socialLoginObject?: SocialLoginObject } | undefined)?.socialLoginObject;
  scope.appConfig = ZarvikSdk.getAppConfig();
  scope.onSocialLogin = () => scope.closeModal(scope.socialLoginObject);
}

type SocialLoginCallback = (record: SocialLoginObject) => void;

// A sign-in button: its `callback` attribute names the screen's social-login handler, kept
// whenever it is set or changes; a tap records the event and starts the provider's sign-in.
export function socialSignInButton(
  scope: Scope,
  event: string,
  helper: { login(callback: SocialLoginCallback): void },
): () => void {
  scope.appConfig = ZarvikSdk.getAppConfig();
  let kept: SocialLoginCallback = () => {};
  const keep = () => {
    if (typeof scope.callback === 'function') kept = scope.callback;
  };
  keep();
  const stop = watch(() => scope.callback, keep);
  scope.$onDestroy(stop);
  return () => {
    services.analytics.trackEvent(event);
    helper.login(kept);
  };
}
