import type { Directive } from 'vue';

type Choice = string | number | null | undefined;

const pick = (select: HTMLSelectElement, value: Choice) => {
  select.value = value == null ? '' : String(value);
};

/**
 * `v-select-value="x"`: picks the option of value x, as `:value` would. Vue also writes a bound
 * `value` out as an attribute, which a <select> does not have; this sets the property only, once
 * the options are in place.
 */
export const vSelectValue: Directive<HTMLSelectElement, Choice> = {
  mounted: (select, { value }) => pick(select, value),
  updated: (select, { value, oldValue }) => {
    if (value !== oldValue) pick(select, value);
  },
};
