import type { Component } from 'vue';
import { getTemplate, registerTemplate } from '../common/registry';
import DatePickerView from './DatePickerView.vue';
import TimePickerSelectorView from './TimePickerSelectorView.vue';
import TimePickerModalView from './TimePickerModalView.vue';
import { TIME_PICKER_MODAL } from './TimePickerCtrl';

export const DATE_PICKER_VIEW = 'templates/date_picker';
export const TIME_PICKER_SELECTOR_VIEW = 'templates/time_picker_selector_template';

// The pickers' own views, under the names their components and the checkout ask for. A build
// that registers a template of its own under one of these names keeps it.
const VIEWS: Record<string, Component> = {
  [DATE_PICKER_VIEW]: DatePickerView,
  [TIME_PICKER_SELECTOR_VIEW]: TimePickerSelectorView,
  [TIME_PICKER_MODAL]: TimePickerModalView,
};

export function registerPickerViews(): void {
  for (const [name, view] of Object.entries(VIEWS)) {
    if (!getTemplate(name)) registerTemplate(name, view);
  }
}
