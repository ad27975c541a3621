import { shallowReactive } from 'vue';

// Titles that come from a screen's own state (a wizard names its current step), by the screen's
// template, while the screen is shown.
const titles = shallowReactive(new Map<string, () => string>());

// Returns the function that takes the title back; a newer screen's title is left alone.
export function publishScreenTitle(template: string, title: () => string): () => void {
  titles.set(template, title);
  return () => {
    if (titles.get(template) === title) titles.delete(template);
  };
}

export function screenTitleOf(template: string): string | undefined {
  return titles.get(template)?.();
}
