import { shallowReactive } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  NavigationFailureType,
  START_LOCATION,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router';
import { broadcast } from '../common/scope';
import { SCREEN_CHANGE_START, SCREEN_CHANGE_SUCCESS } from '../common/screenEvents';
import { handleBackKey } from '../common/backKey';
import { log } from '../common/log';
import { addressOf, findScreen, parentOf, SCREENS, type ScreenDefinition } from './screens';
import EmptyView from '../ui/EmptyView.vue';
import ScreenView from './ScreenView.vue';
import AppFrame from './AppFrame.vue';

// The app keeps its own history of visited screens (root resets, going back N screens,
// reloading). vue-router maps addresses to screens; the browser's back action is turned into
// the back key, so a screen's own back handler runs whichever way the user goes back.

export interface HistoryEntry {
  key: number;
  stateName: string;
  params: Record<string, unknown>;
  address: string;
}


type Pending =
  | { kind: 'open'; entry: HistoryEntry; root: boolean }
  | { kind: 'back'; count: number; entry: HistoryEntry }
  | { kind: 'reload'; entry: HistoryEntry; root: boolean };

let nextKey = 1;

export class ScreenRouter {
  readonly stack = shallowReactive<HistoryEntry[]>([]);
  readonly router: Router;
  // Screen changes waiting for the router, by target address: the router may cancel one in
  // favour of a later one, and each settles on its own.
  private pending = new Map<string, Pending>();
  private poppedByBrowser = false;

  constructor(history: RouterHistory = createWebHashHistory()) {
    // Listening before the router does, so this runs first on the browser's back or forward
    // (and not on the router's own silent restoring of the address).
    // A typed or assigned address also arrives this way, but without a direction.
    history.listen((_to, _from, info) => {
      if (String(info.direction) === 'back') this.poppedByBrowser = true;
    });
    this.router = createRouter({ history, routes: screenRoutes() });
    this.router.beforeEach((to, from) => this.guard(to, from));
    this.router.afterEach((to, _from, failure) => this.settle(to, failure));
  }

  current(): HistoryEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  previous(): HistoryEntry | undefined {
    return this.stack[this.stack.length - 2];
  }

  // Opens a screen by name; false when the screen table has no such (concrete) screen.
  open(stateName: string, params: Record<string, unknown> = {}, options: { root?: boolean; reload?: boolean } = {}): boolean {
    const screen = findScreen(stateName);
    if (!screen || screen.abstract) {
      log.warn(`No screen "${stateName}" in this build; staying on ${this.current()?.stateName ?? 'nothing'}`);
      return false;
    }
    const entry = newEntry(screen, params);
    const current = this.current();
    const previous = this.previous();
    if (options.reload && current?.stateName === stateName) {
      this.go({ kind: 'reload', entry, root: Boolean(options.root) });
    } else if (!options.root && previous && sameScreen(previous, entry)) {
      // The screen just before, with the same parameters, is opened again by going back to it
      // (afresh): pushing it would leave the back key swinging between the two screens.
      this.go({ kind: 'back', count: 1, entry });
    } else {
      this.go({ kind: 'open', entry, root: Boolean(options.root) });
    }
    return true;
  }

  // Goes back `count` screens (1 is the previous screen); false when the history is shorter.
  back(count: number): boolean {
    if (count < 1 || this.stack.length - 1 < count) return false;
    const target = this.stack[this.stack.length - 1 - count];
    this.go({ kind: 'back', count, entry: { ...target, key: nextKey++ } });
    return true;
  }

  private go(pending: Pending): void {
    this.pending.set(pending.entry.address, pending);
    void this.router.push(pending.entry.address).then((failure) => {
      if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) {
        log.warn(`Screen change to ${pending.entry.stateName} refused`);
      }
    });
  }

  private guard(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
    if (this.poppedByBrowser) {
      this.poppedByBrowser = false;
      // The browser's back action: the router puts the address back, then it counts as the back key.
      afterAddressRestored(() => handleBackKey());
      return false;
    }
    if (this.pending.has(to.path)) return true;
    if (from === START_LOCATION) return true; // the page's first address; start-up picks the screen
    const screen = screenOfRoute(to);
    if (!screen) {
      log.warn(`Address ${to.fullPath} matches no screen; ignored`);
      return false;
    }
    // An address set from outside (a deep link, a typed address) opens that screen.
    this.pending.set(to.path, { kind: 'open', entry: newEntry(screen, { ...to.params }, to.path), root: false });
    return true;
  }

  private settle(to: RouteLocationNormalized, failure: unknown): void {
    const pending = this.pending.get(to.path);
    if (!pending) return;
    this.pending.delete(to.path);
    if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) return;
    broadcast(SCREEN_CHANGE_START, pending.entry, this.current());
    if (pending.kind === 'open' && pending.root) {
      this.stack.splice(0, this.stack.length, pending.entry);
    } else if (pending.kind === 'open') {
      this.stack.push(pending.entry);
    } else if (pending.kind === 'back') {
      this.stack.splice(this.stack.length - pending.count - 1, pending.count + 1, pending.entry);
    } else if (pending.root) {
      this.stack.splice(0, this.stack.length, pending.entry);
    } else {
      this.stack.splice(this.stack.length - 1, 1, pending.entry);
    }
    broadcast(SCREEN_CHANGE_SUCCESS, pending.entry);
  }
}

// The router restores the address with a history step of its own; acting before that step has
// landed would race it.
function afterAddressRestored(run: () => void): void {
  if (typeof window === 'undefined') return queueMicrotask(run);
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', once);
    run();
  };
  window.addEventListener('popstate', once);
  setTimeout(once, 200);
}

function sameScreen(one: HistoryEntry, other: HistoryEntry): boolean {
  const keys = new Set([...Object.keys(one.params), ...Object.keys(other.params)]);
  return one.stateName === other.stateName && one.address === other.address &&
    [...keys].every((key) => one.params[key] === other.params[key]);
}

function newEntry(screen: ScreenDefinition, params: Record<string, unknown>, address?: string): HistoryEntry {
  return { key: nextKey++, stateName: screen.name, params, address: address ?? fillAddress(addressOf(screen), params) };
}

function fillAddress(pattern: string, params: Record<string, unknown>): string {
  return pattern.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(params[name] ?? '')));
}

function screenOfRoute(route: RouteLocationNormalized): ScreenDefinition | undefined {
  const name = route.matched[route.matched.length - 1]?.name;
  const screen = typeof name === 'string' ? findScreen(name) : undefined;
  return screen && !screen.abstract ? screen : undefined;
}

// Routes for the screen table: `app` is the frame, its children render inside it.
export function screenRoutes(): RouteRecordRaw[] {
  const frame = SCREENS.find((screen) => screen.abstract)!;
  const children = SCREENS.filter((screen) => parentOf(screen) === frame).map((screen) => ({
    name: screen.name,
    path: screen.url.slice(1),
    component: ScreenView,
    props: { stateName: screen.name },
  }));
  const topLevel = SCREENS.filter((screen) => !screen.abstract && !parentOf(screen)).map((screen) => ({
    name: screen.name,
    path: screen.url,
    component: ScreenView,
    props: { stateName: screen.name },
  }));
  return [
    ...topLevel,
    { name: frame.name, path: frame.url, component: AppFrame, children },
    { path: '/:unknown(.*)*', component: EmptyView },
  ];
}
