/*
 * Keeps one navigation table in module state: init replaces and logs it, and getNavConfig returns
 * undefined before that.
 */
import type { NavigationConfig } from './config_types';
import { log } from './log';

// Holds the navigation table for the run.
let table: NavigationConfig | undefined;

export const Navigation = {
  init(config: NavigationConfig): void {
    table = config;
    log.debug('Navigation table', JSON.stringify(config));
  },
  getNavConfig(): NavigationConfig | undefined {
    return table;
  },
};
