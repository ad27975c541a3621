import { log } from './log';

// Language template sets: a service named by the language's suffix followed by
// "TemplatesLoaderSevice". This build has none, so loading does nothing.
interface TemplatesLoader {
  loadTemplates(): void;
}

const loaders = new Map<string, TemplatesLoader>();
const available: Record<string, TemplatesLoader> = {};

export const TemplatesLoaderService = {
  init(languages: Array<{ suffix?: string }> = []): void {
    for (const { suffix } of languages) {
      if (!suffix) continue;
      const loader = available[`${suffix}TemplatesLoaderSevice`];
      if (loader) loaders.set(suffix, loader);
      else log.debug(`No template set for language ${suffix}`);
    }
  },
  loadTemplates(suffix: string): void {
    loaders.get(suffix)?.loadTemplates();
  },
};
