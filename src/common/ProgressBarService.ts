import { reactive } from 'vue';
import type { BusyService } from './services';
import { ZarvikSdk } from './ZarvikSdk';

// The busy indicator, counted: overlapping operations share one indicator, and it stays up
// until the last of them stops it.

export interface BusyState {
  count: number;
  visible: boolean;
  templateName: string;
}

export interface ProgressBar extends BusyService {
  readonly state: Readonly<BusyState>;
}

export const BUBBLE_SPINNER = 'templates/bubble_progress_dialog';
export const PLAIN_SPINNER = 'templates/progress_dialog';

export function createProgressBarService(): ProgressBar {
  // Chosen once: a later change of the flag does not swap the spinner.
  const bubbles = ZarvikSdk.getAppConfig()?.merchant_config.features?.bubble_spinner === true;
  const state = reactive<BusyState>({ count: 0, visible: false, templateName: bubbles ? BUBBLE_SPINNER : PLAIN_SPINNER });
  return {
    state,
    showLoading() {
      if (state.count === 0) state.visible = true;
      state.count++;
    },
    stopLoading() {
      state.count--;
      if (state.count <= 0) {
        state.count = 0;
        state.visible = false;
      }
    },
  };
}

let shared: ProgressBar | undefined;

// The app's one indicator, created on first use so that the configuration is in place by then.
export function getProgressBarService(): ProgressBar {
  shared ??= createProgressBarService();
  return shared;
}
