import { services } from '../common/services';
import { StorageKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { GalleryResource } from '../extras/GalleryResource';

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

// The first slide's picture is the start's largest paint: the login screen fetches it as soon as
// the gallery names it, so it loads during the slides' short wait and the slide finds it there.
// (Fetched any earlier, it would share the network with the start's own code.)
let firstPicture: HTMLImageElement | undefined;
export function fetchFirstPicture(gallery: unknown): void {
  const items = (gallery as { media_items?: unknown } | null)?.media_items;
  const first: unknown = Array.isArray(items) ? (items[0] as { file_url?: unknown } | null)?.file_url : undefined;
  if (typeof first !== 'string' || first === '' || typeof Image === 'undefined') return;
  // Held until the slide has it, so the request is not dropped with the element.
  firstPicture = new Image();
  firstPicture.fetchPriority = 'high';
  firstPicture.src = first;
}
