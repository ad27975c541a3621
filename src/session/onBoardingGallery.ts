import { services } from '../common/services';
import { StorageKeys } from '../common/CacheManagerService';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { GalleryResource } from '../extras/GalleryResource';
import { isSuccessful } from '../common/http';

// The gallery of slides the login screen shows before its card: none once the customer has passed
// them, or when the merchant has no such gallery.
export function onBoardingGalleryName(): string | undefined {
  if (services.storage.getItem(StorageKeys.showOnBoarding) === 'true') return undefined;
  const merchant = ZarvikSdk.getAppConfig()?.merchant_config;
  const name = merchant?.gallery_config?.on_boarding_screens;
  return merchant?.features.gallery && name ? name : undefined;
}

// When the gallery asked for at start arrived (and when it was asked for), while its answer is one
// the login screen will be handed.
let early: { asked: number; arrived?: number } | undefined;

// A start that will open on login's slides asks for their gallery at once, not after login's code
// has come; the last start's screen tells which start this is likely to be. The first slide's
// picture is asked for as soon as the gallery names it.
export function requestOnBoardingGalleryEarly(): void {
  if (services.storage.getItem(StorageKeys.startScreen) === 'home') return;
  const name = onBoardingGalleryName();
  if (!name) return;
  const asked: NonNullable<typeof early> = { asked: Date.now() };
  early = asked;
  GalleryResource.requestEarly({ name, merchant_id: ZarvikSdk.getMerchantId() ?? '' }).then((response) => {
    asked.arrived = Date.now();
    if (isSuccessful(response)) fetchFirstPicture(response.data);
  }, () => undefined);
}

// How long the slides still wait, `delay` after their gallery arrived: an answer asked for at start
// arrived before the login screen was handed it, and that time is counted. Once only.
export function slidesWait(delay: number): number {
  const kept = early;
  early = undefined;
  const now = Date.now();
  if (kept?.arrived === undefined || !GalleryResource.earlyAnswerKept(kept.asked, now)) return delay;
  return Math.max(0, delay - (now - kept.arrived));
}

// The first slide's picture is the start's largest paint: it is fetched as soon as the gallery
// names it, so it loads during the slides' short wait and the slide finds it there.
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
