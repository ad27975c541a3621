import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { log } from './log';
import { reloadKeepingPlace } from './keptPlace';

// A view whose code comes in a chunk of its own, fetched the first time it is shown. Until it
// arrives nothing is drawn; when it cannot be fetched (the network dropped) the customer gets a
// clear message and a way to try again, never a blank page.
export type ViewModule = Component | { default: Component };
export type ViewLoader = () => Promise<ViewModule>;

export const CHUNK_FAILED_TEXT = 'This part of the app could not be loaded. Check your connection and try again.';

const componentOf = (module: ViewModule): Component =>
  (module !== null && typeof module === 'object' && 'default' in module ? module.default : module) as Component;

export interface Lazy<T> {
  // The value once it has arrived; undefined before.
  current(): T | undefined;
  load(): Promise<T>;
}

// One fetch at a time; a failure is forgotten, so the next call fetches again. A value already at
// hand is current at once.
export function lazy<T>(fetch: () => Promise<T>, known?: T): Lazy<T> {
  let value: T | undefined = known;
  let pending: Promise<T> | undefined;
  return {
    current: () => value,
    load() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= fetch().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

export interface VersionCheck {
  // The entry script of the version running in this tab, as the page names it.
  entry(): string | null | undefined;
  // The page as the server has it now; rejects with no network.
  page(): Promise<string>;
  reload(): void;
  // A new page on the same screen, with what the customer typed.
  reloadHere(): void;
}

const servedVersion: VersionCheck = {
  entry: () => globalThis.document?.querySelector('script[type="module"][src]')?.getAttribute('src'),
  // Not a navigation, so the worker leaves it to the network.
  page: () => fetch('./', { cache: 'no-store' }).then((answer) => (answer.ok ? answer.text() : Promise.reject(new Error(String(answer.status))))),
  reload: () => globalThis.location.reload(),
  reloadHere: () => reloadKeepingPlace(),
};

// Tries the part again; true once it has come.
export type Retry = () => Promise<boolean>;

/**
 * "Try again" on a chunk that failed. A new version put in place of the one in this tab takes
 * this version's chunks away, and no retry can fetch them: when the page the server has now names
 * another entry, the page is loaded again (the new version). Otherwise the chunk is tried again.
 * A browser may keep a failed module import for the page's life and answer the old failure
 * without asking the network: when the server answers yet the chunk still fails, only a new page
 * can fetch it, so the page is loaded again on the same screen.
 */
export async function retryLoad(retry: Retry, version: VersionCheck = servedVersion): Promise<void> {
  const entry = version.entry();
  const page = await version.page().catch(() => undefined);
  if (entry && page !== undefined && !page.includes(`src="${entry}"`)) return version.reload();
  const loaded = await retry();
  if (!loaded && page !== undefined) version.reloadHere();
}

export function ChunkFailed(retry: Retry) {
  return h('div', { class: 'chunk-failed', role: 'alert' }, [
    h('p', { class: 'chunk-failed__text' }, CHUNK_FAILED_TEXT),
    h('button', { type: 'button', class: 'btn btn--primary chunk-failed__retry', onClick: () => void retryLoad(retry) }, 'Try again'),
  ]);
}

// The lazy views and the failure view they share belong together.
/* eslint-disable vue/one-component-per-file */
export const ChunkFailedView = markRaw(
  defineComponent({
    name: 'ChunkFailed',
    props: { retry: { type: Function, required: true } },
    setup: (props) => () => ChunkFailed(() => (props.retry as Retry)()),
  }),
);

export function lazyView(name: string, loader: ViewLoader): { component: Component; preload(): Promise<unknown> } {
  const view = lazy(() => loader().then((module) => markRaw(componentOf(module))));
  const component = defineComponent({
    name: 'LazyView',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const loaded = shallowRef<Component | undefined>(view.current());
      const failed = shallowRef(false);
      const fetchView = (): Promise<boolean> => {
        failed.value = false;
        return view.load().then(
          (component) => {
            loaded.value = component;
            return true;
          },
          (error: unknown) => {
            log.warn(`The view ${name} could not be loaded`, String(error));
            failed.value = true;
            return false;
          },
        );
      };
      if (!loaded.value) void fetchView();
      return () => {
        if (loaded.value) return h(loaded.value, attrs, slots);
        return failed.value ? ChunkFailed(fetchView) : null;
      };
    },
  });
  return { component: markRaw(component), preload: () => view.load().catch(() => undefined) };
}
