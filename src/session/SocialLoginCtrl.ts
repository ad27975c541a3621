import { watch } from 'vue';
import { filled, type RootMembers, type RootScope, type Scope } from '../common/scope';
import type { ModalMembers } from '../common/ModalService';
import type { ControllerLocals } from '../common/registry';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { services } from '../common/services';
import { CHUNK_FAILED_TEXT, lazy } from '../common/lazyView';
import { afterStart, whenIdleAfterPaint } from '../common/idle';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';

// The phone-number modal of a social login: "login" hands the record, now with a number, back.
export interface SocialDetailMembers {
  // The record the modal fills in; none when the screen gave none.
  socialLoginObject: SocialLoginObject | undefined;
  onSocialLogin(): void;
}

// Shown by the modal service, which adds its own members.
export type SocialDetailScope = RootScope & ModalMembers & SocialDetailMembers;

export function SocialLoginCtrl(target: Scope, { parameters }: ControllerLocals): asserts target is SocialDetailScope {
  const scope = filled<SocialDetailScope>(target);
  scope.socialLoginObject = (parameters as { socialLoginObject?: SocialLoginObject } | undefined)?.socialLoginObject;
  scope.appConfig = ZarvikSdk.getAppConfig();
  scope.onSocialLogin = () => scope.closeModal(scope.socialLoginObject);
}

type SocialLoginCallback = (record: SocialLoginObject) => void;
export interface SignInHelper {
  login(callback: SocialLoginCallback): void;
}

// A sign-in button: its `callback` attribute names the screen's social-login handler, kept
// whenever it is set or changes; a tap records the event and starts the provider's sign-in.
// The provider's code is not part of the screen's first paint: it is fetched when the browser is
// idle after it (and after the start), or by the first tap that comes before. Once it is there a
// tap starts the sign-in inside the tap itself, as a provider's sign-in window needs.
// The button's input: the screen's handler, under the name its `callback` attribute gives.
export type SignInButtonScope = Scope & Partial<Pick<RootMembers, 'appConfig'>> & { callback?: SocialLoginCallback };

export function socialSignInButton(scope: SignInButtonScope, event: string, loadHelper: () => Promise<SignInHelper>): () => void {
  const helper = lazy(loadHelper);
  // Once the start has settled and the browser is idle after this screen's own paint.
  afterStart(() => whenIdleAfterPaint(() => void helper.load().catch(() => undefined)));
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
    const ready = helper.current();
    if (ready) return ready.login(kept);
    helper.load().then(
      (loaded) => {
        if (!scope.$destroyed) loaded.login(kept);
      },
      () => services.dialogs.showErrorDialog('Sorry', CHUNK_FAILED_TEXT),
    );
  };
}
