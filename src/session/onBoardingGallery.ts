import { services } from '../common/services';
import { StorageKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { GalleryResource } from '../services/GalleryResource';

// The gallery of slides the login screen shows before its card: none once the customer has passed
// them, or when the merchant has no such gallery.
export function onBoardingGalleryName(): string | undefined {
  if (services.storage.getItem(StorageKeys.showOnBoarding) === 'true') return undefined;
  const merchant = ZarvikSdk.getAppConfig()?.merchant_config;
  const name = merchant?.gallery_config?.on_boarding_screens;
  return merchant?.features.gallery && name ? name : undefined;
}

// A start that will open on login's slides asks for their gallery at once, not after login's code
// has come; the last start's screen tells which start this is likely to be.
export function requestOnBoardingGalleryEarly(): void {
  if (services.storage.getItem(StorageKeys.startScreen) === 'home') return;
  const name = onBoardingGalleryName();
  if (name) GalleryResource.requestEarly({ name, merchant_id: ZarvikSdk.getMerchantId() ?? '' });
}
