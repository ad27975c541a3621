import { http, type HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';

export interface GalleryParams {
  name?: string;
  merchant_id?: string;
  // A complete address to request instead of the search by name.
  full_url?: string;
}

export const GalleryConstants = {
  SEARCH: { PATH: '/galleries/search.json' },
} as const;

// An answer asked for ahead of its screen is handed to the first request for the same gallery,
// once, while it is this fresh; after that the gallery is asked for again.
const EARLY_ANSWER_KEPT_MS = 30_000;
let early: { key: string; asked: number; answer: Promise<HttpResponse> } | undefined;
const keyOf = (params: GalleryParams) => JSON.stringify([params.full_url ?? '', params.name ?? '', params.merchant_id ?? '']);

function request(params: GalleryParams): Promise<HttpResponse> {
  if (params.full_url) return http.get(params.full_url);
  return platformApi.get(GalleryConstants.SEARCH.PATH, { name: params.name, merchant_id: params.merchant_id });
}

export const GalleryResource = {
  getGallery(params: GalleryParams): Promise<HttpResponse> {
    const kept = early;
    if (kept && kept.key === keyOf(params)) {
      early = undefined;
      if (GalleryResource.earlyAnswerKept(kept.asked, Date.now())) return kept.answer;
    }
    return request(params);
  },

  // Starts the request a screen will make, so its answer is on its way before the screen's code is.
  requestEarly(params: GalleryParams): Promise<HttpResponse> {
    const answer = request(params);
    // Nobody may take it: its failure must not surface as unhandled.
    answer.catch(() => undefined);
    early = { key: keyOf(params), asked: Date.now(), answer };
    return answer;
  },

  // Whether an early answer asked for at `asked` is still handed to its screen at `now`.
  earlyAnswerKept: (asked: number, now: number) => now - asked <= EARLY_ANSWER_KEPT_MS,
};
