import { getTemplate, registerTemplateLoader } from '../common/registry';
import type { ViewLoader } from '../common/lazyView';

export const DATE_PICKER_VIEW = 'templates/date_picker';
export const TIME_PICKER_SELECTOR_VIEW = 'templates/time_picker_selector_template';
export const TIME_PICKER_MODAL = 'templates/time_picker_modal_template';

// The pickers' own views, under the names their components and the checkout ask for. A build
// that registers a template of its own under one of these names keeps it.
// Each comes in its own chunk, fetched when a screen first shows it.
const VIEWS: Record<string, ViewLoader> = {
  [DATE_PICKER_VIEW]: () => import('./DatePickerView.vue'),
  [TIME_PICKER_SELECTOR_VIEW]: () => import('./TimePickerSelectorView.vue'),
  [TIME_PICKER_MODAL]: () => import('./TimePickerModalView.vue'),
};

export function registerPickerViews(): void {
  for (const [name, loader] of Object.entries(VIEWS)) {
    if (!getTemplate(name)) registerTemplateLoader(name, loader);
  }
}
