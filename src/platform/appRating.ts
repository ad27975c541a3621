import { isWebView } from './device';

// The app-store rating prompt. A phone shell offers its rating plugin as `window.AppRate`; a
// browser has no store to rate in, so it answers "not available".

export interface AppRatingPrompt {
  prompt(): Promise<void>;
}

interface AppRatePlugin {
  promptForRating(immediately: boolean): void;
}

const plugin = (): AppRatePlugin | undefined =>
  isWebView() ? (globalThis as unknown as { AppRate?: AppRatePlugin }).AppRate : undefined;

const devicePrompt: AppRatingPrompt = {
  async prompt() {
    const rate = plugin();
    if (!rate) throw { success: false, code: 'APP_RATING_NOT_AVAILABLE', message: 'Rating the app is not available on this device' };
    rate.promptForRating(true);
  },
};

let current: AppRatingPrompt = devicePrompt;

export const appRating: AppRatingPrompt = { prompt: () => current.prompt() };

export function useAppRatingPrompt(replacement: AppRatingPrompt | undefined): void {
  current = replacement ?? devicePrompt;
}
