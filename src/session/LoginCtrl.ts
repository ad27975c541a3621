import { services, type ErrorObject } from '../common/services';
import { broadcast, filled, type Scope } from '../common/scope';
import { log } from '../common/log';
import { BaseCtrl, type BaseMembers } from '../ui/BaseCtrl';
import { CacheKeys, StorageKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import type { GalleryObject } from '../datamodel/GalleryObject';
import type { SocialLoginObject } from '../datamodel/SocialLoginObject';
import type { UserObject } from '../datamodel/UserObject';
import { BaseGalleryCtrl, type GalleryMembers } from '../extras/BaseGalleryCtrl';
import { BaseSessionCtrl, type SessionScope } from './BaseSessionCtrl';
import { fetchFirstPicture, onBoardingGalleryName, slidesWait } from './onBoardingGallery';
import { errorText, plainText } from '../common/failureText';
import { loadController, preloadTemplate } from '../common/registry';

export const SLIDES_DELAY_MS = 200;
const LOGIN_BUTTON_SLIDE = 2;
const SOCIAL_LOGIN_FAILED = 'Unable to login please try again.-';

// The image and template dialogs read their message as the app's rich text (line breaks, links);
// escaped, a server text shows there exactly as written. The plain dialog shows it as it is.
export function sessionErrorText(key: string, fallback: string): string {
  const table = ZarvikSdk.getAppConfig()?.merchant_config.error_messages?.session;
  const text = table && typeof table === 'object' ? table[key] : undefined;
  return typeof text === 'string' && text ? text : fallback;
}

// The screen's reaction to a social sign-in button: the platform login, the e-mail modal when the
// provider shared no e-mail address, the phone-number modal while the platform asks for a number,
// and the completion the screen passes in.
export type SocialLoginHandler = (record: SocialLoginObject | undefined) => void;

export function socialLoginHandler(
  scope: SessionScope & { socialLoginObject?: SocialLoginObject },
  complete: (user: UserObject) => void,
): SocialLoginHandler {
  // The modal fills in the detail on the record; the sign-in goes on with it, or ends silently.
  const askFor = (template: string, record: SocialLoginObject | undefined, next: (record: SocialLoginObject) => void) => {
    scope.socialLoginObject = record;
    services.modals
      .show<SocialLoginObject>(template, 'SocialLoginCtrl', scope, { socialLoginObject: record })
      .then(
        (filled) => {
          if (filled) next(filled);
        },
        (error: unknown) =>
          services.dialogs.showErrorDialog('LoginFailed', plainText(error instanceof Error ? error.message : error)),
      );
  };
  const signIn = (record: SocialLoginObject | undefined): void => {
    scope.socialLogin(
      record,
      () =>
        scope.refreshLoginStatus(complete, (error: ErrorObject) =>
          log.warn('Login status after social login could not be read', error?.code, error?.message),
        ),
      () => askFor('templates/get_phone_number', record, signIn),
      (error: ErrorObject) =>
        services.dialogs.showErrorDialog('Sorry', sessionErrorText('login', SOCIAL_LOGIN_FAILED) + errorText(error)),
    );
  };
  // Without an e-mail address the sign-in could only fail ("Email can't be empty"): ask for one
  // first, as for a missing phone number.
  return (record: SocialLoginObject | undefined): void => {
    if (record && String(record.email ?? '').trim() === '') askFor('templates/get_email', record, signIn);
    else signIn(record);
  };
}

export interface LoginFormMembers {
  showPassword: boolean;
  showRepeatPassword: boolean;
  showToken: boolean;
  // The record a social sign-in's detail modal fills in.
  socialLoginObject?: SocialLoginObject;
  completeLogin(user: UserObject): void;
  doLogin(): void;
  socialLoginHandler: SocialLoginHandler;
  onForgotPassword(): void;
  onCreateAccount(): void;
}

export type LoginFormsScope = SessionScope & LoginFormMembers;

// The login forms and their actions, shared by the login, forgot-password and reset screens.
export function LoginForms<S extends Scope>(target: S): asserts target is S & LoginFormsScope {
  BaseSessionCtrl(target);
  const scope = filled<LoginFormsScope>(target);
  scope.showPassword = false;
  scope.showRepeatPassword = false;
  scope.showToken = false;

  // The user is cached and announced; where to go is the navigation table's choice.
  function completeLogin(user: UserObject): void {
    services.cache.cacheData(CacheKeys.user, user);
    broadcast('ON_LOGIN', user);
    services.navigation.navigate('LOGIN', user?.otp_verified === true ? 'ON_LOGIN' : 'ON_VERIFY_OTP');
  }

  scope.completeLogin = completeLogin;

  scope.doLogin = () => {
    services.storage.setItem(StorageKeys.showOnBoarding, 'true');
    // Home is the likely next screen: its code is fetched while the login is under way.
    void preloadTemplate('templates/home');
    void loadController('HomeCtrl').catch(() => undefined);
    scope.login(
      scope.loginObject,
      (response: { data: UserObject }) => completeLogin(response.data),
      (error: ErrorObject) => services.dialogs.showErrorDialog('Login Failed', errorText(error)),
    );
  };

  scope.socialLoginHandler = socialLoginHandler(scope, completeLogin);
  scope.onForgotPassword = () => services.navigation.navigate('LOGIN', 'ON_FORGOT_PASSWORD');
  scope.onCreateAccount = () => services.navigation.navigate('LOGIN', 'ON_BACK_TO_SIGNUP');
}

// Slides first, then the login card. Without slides to show (no gallery, a failed or empty one)
// the card is shown at once, leaving the persistent mark unset so slides can come next time.
export interface OnBoardingMembers {
  // The slides' gallery, once it has come.
  banner: GalleryObject | undefined;
  slideIndex: number;
  // Set once the slides have been passed (or there are none): the login card shows.
  showOnBoardingScreen: boolean;
  slideButtonText(index: number): string;
  slideChanged(index: number): void;
  nextSlide(): void;
  skipOnBoarding(): void;
}

export type LoginScope = LoginFormsScope & BaseMembers & GalleryMembers & OnBoardingMembers;

function onBoarding(target: Scope & GalleryMembers): asserts target is Scope & GalleryMembers & OnBoardingMembers {
  const scope = filled<Scope & GalleryMembers & OnBoardingMembers>(target);
  let timer: ReturnType<typeof setTimeout> | undefined;
  scope.$onDestroy(() => services.clock.clearTimeout(timer));

  const markPassed = () => {
    services.storage.setItem(StorageKeys.showOnBoarding, 'true');
    scope.showOnBoardingScreen = true;
  };
  const showCard = () => {
    scope.showOnBoardingScreen = true;
  };

  scope.banner = undefined;
  scope.slideIndex = 0;
  scope.showOnBoardingScreen = services.storage.getItem(StorageKeys.showOnBoarding) === 'true';

  scope.slideButtonText = (index: number) => (index === LOGIN_BUTTON_SLIDE ? 'Login' : 'Next');
  scope.slideChanged = (index: number) => {
    scope.slideIndex = index;
  };
  // "Login" ends the slides; so does "Next" on a last slide that has no "Login".
  scope.nextSlide = () => {
    const count = scope.banner?.media_items.length ?? 0;
    if (scope.slideIndex === LOGIN_BUTTON_SLIDE || scope.slideIndex >= count - 1) markPassed();
    else scope.slideIndex += 1;
  };
  scope.skipOnBoarding = markPassed;

  if (scope.showOnBoardingScreen) return;
  const merchant = ZarvikSdk.getAppConfig()?.merchant_config;
  const galleryName = onBoardingGalleryName();
  if (galleryName) {
    scope.getGallery(
      { name: galleryName },
      (response: { data: GalleryObject }) => {
        fetchFirstPicture(response.data);
        timer = services.clock.setTimeout(() => {
          scope.banner = response.data;
          if (!response.data?.media_items?.length) showCard();
        }, slidesWait(SLIDES_DELAY_MS));
      },
      showCard,
    );
    return;
  }
  if (merchant?.features.has_on_boarding_screen) services.navigation.navigate('LOGIN', 'SHOW_ONBOARDING');
  showCard();
}

export function LoginCtrl(scope: Scope): asserts scope is LoginScope {
  BaseCtrl(scope);
  LoginForms(scope);
  BaseGalleryCtrl(scope);
  onBoarding(scope);
  scope.registerCustomBack(() => services.navigation.navigate('LOGIN', 'ON_BACK_KEY'));
}
