/*
 * Builds a friend's invitation from the merchant's referral offer and the user's cached profile,
 * and wires the screen that shares it. ReferralCtrl first lets the base controllers add their
 * members to the scope, then sets defaults, loads an optional banner and requests the offer. When
 * the offer arrives, referralValues turns it into the scope fields that onShare reads later.
 * referralLink and referralValues touch no scope, so they can be called on their own.
 */
import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { BaseCtrl } from '../ui/BaseCtrl';
import { CacheKeys } from '../common/CacheManagerService';
import { failureText } from '../common/failureText';
import { Utils } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import type { UserObject } from '../datamodel/UserObject';
import type { GalleryObject } from '../datamodel/GalleryObject';
import { BaseGalleryCtrl } from '../extras/BaseGalleryCtrl';
import { BaseReferralCtrl } from './BaseReferralCtrl';
import { SocialShareService } from './SocialShareService';

const REFER = 'REFER_AND_EARN';

interface ReferralConfig {
  sharing?: { message?: unknown };
  referral_coupon_data?: { title?: unknown; value?: unknown };
  referrer_coupon_data?: { value?: unknown };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Accepts finite numbers and non-blank numeric strings; anything else counts as 0. "lots" becomes
 * NaN and then 0, so the division by 100 in referralValues cannot put NaN on the screen.
 */
const amount = (value: unknown) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
};

// The link a friend follows: the merchant and the inviting user.
export function referralLink(userId: unknown): string {
  const host = ZarvikSdk.getHostName() ?? '';
  const merchantId = encodeURIComponent(ZarvikSdk.getMerchantId() ?? '');
  // Encoding keeps an id such as "u 1&x=2" in one query value instead of letting it add a member.
  return `${host}/share/referral_link?merchant_id=${merchantId}&user_id=${encodeURIComponent(String(userId ?? ''))}`;
}

// What the invitation says, from the merchant's referral offer and the user's own code.
export function referralValues(config: ReferralConfig | null | undefined, user: Pick<UserObject, 'id' | 'ref_code'>) {
  const source = config ?? {};
  return {
    refer_msg: `${text(source.sharing?.message)} - ${text(user.ref_code)}`,
    share_link: referralLink(user.id),
    title: text(source.referral_coupon_data?.title),
    // Coupon values come in minor units.
    value: amount(source.referral_coupon_data?.value) / 100,
    referrer_value: amount(source.referrer_coupon_data?.value) / 100,
  };
}

// Inviting friends: the offer, the invitation and the share sheet.
export function ReferralCtrl(scope: UntypedScope): void {
  BaseReferralCtrl(scope);
  BaseGalleryCtrl(scope);
  BaseCtrl(scope);

  const config = ZarvikSdk.getAppConfig()?.merchant_config;
  scope.profile = services.cache.getData<UserObject>(CacheKeys.user);
  scope.referral_code = services.cache.getData(CacheKeys.referral_code);
  // Set before the offer is requested: a callback that answers at once would otherwise have its
  // values overwritten by these defaults.
  Object.assign(scope, { refer: undefined, refer_msg: '', share_link: '', title: '', value: 0, referrer_value: 0 });

  const bannerGallery = config?.gallery_config?.refer;
  if (config?.features?.gallery && bannerGallery) {
    // The banner is optional, so a failed gallery load is swallowed and scope.banner is left
    // alone.
    scope.getGallery({ name: bannerGallery }, (response: HttpResponse<GalleryObject>) => {
      scope.banner = response.data;
    }, () => undefined);
  }

  scope.getReferralConfig((body: ReferralConfig) => {
    scope.refer = body;
    const user = scope.profile as UserObject | undefined;
    // Without a user there is no code to invite with.
    if (user && !Utils.isEmpty(user.id)) Object.assign(scope, referralValues(body, user));
  }, (error: ErrorObject) => services.dialogs.showErrorDialog('Sorry', failureText(error)));

  // Reads the scope at the time of the call, so it shares whatever the offer has filled in by
  // then.
  scope.onShare = () => SocialShareService.share(scope.refer_msg, scope.title, scope.share_link);
  scope.onGoToHome = () => services.navigation.navigate(REFER, 'ON_GO_TO_HOME');
  scope.registerCustomBack(() => services.navigation.navigate(REFER, 'ON_BACK_KEY'));
}
