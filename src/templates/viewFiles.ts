import type { Component } from 'vue';

// Every template's file, each in a chunk of its own. This table is fetched after the start (the
// start's own views are named in index.ts), so the first screen does not wait for 90 loaders.
export const VIEW_FILES = import.meta.glob<{ default: Component }>('./*.vue');
