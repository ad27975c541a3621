import { reactive } from 'vue';
import type { AppConfigData } from './config_types';
import type { UserObject } from '../datamodel/UserObject';
import type { AddressObject } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';

// A scope is the mutable state a template binds to. Screen scopes inherit from the root scope
// (prototype chain), so every template reads `isLoggedInUser`, `userProfile` ... directly; a
// member written on a screen scope shadows the root's, as it would in any inherited state.

export type Listener = (data?: unknown, ...rest: unknown[]) => void;

export interface ScopeApi {
  $id: number;
  $parent: Scope | null;
  // Listens to broadcast events while the scope lives; returns the function that stops listening.
  $on(name: string, listener: Listener): () => void;
  // Runs when the scope is torn down (a screen left, a modal hidden); returns the function that
  // drops it again, for a step whose reason has gone before the scope.
  $onDestroy(fn: () => void): () => void;
  $destroy(): void;
  $destroyed: boolean;
}

// A scope's type names what its template may read: a component declares its members as an
// interface and a screen's scope is the intersection of the ones it composes (see ARCHITECTURE.md).
export type Scope = ScopeApi;

// What the root scope (MainCtrl) holds and every screen scope inherits.
export interface RootMembers {
  isLoggedInUser: boolean;
  userProfile: UserObject | undefined;
  selectedAddress: AddressObject | null | undefined;
  selectedOutlet: OutletObject | undefined;
  appConfig: AppConfigData | undefined;
}

// A screen's scope as its own members see it: the API and what it inherits from the root.
export type RootScope = Scope & RootMembers;

// A controller's view of the scope it fills: typed as it is once the controller has run, so what
// the controller writes and reads is checked against the members it declares.
export function filled<T extends Scope>(target: Scope): T {
  return target as T;
}

// Transitional: the scopes of controllers and templates not typed yet. The only `any` left.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type UntypedScope = Scope & Record<string, any>;

const listeners = new Map<string, Set<{ scope: Scope; listener: Listener }>>();
let nextId = 1;

function scopeApi(parent: Scope | null): ScopeApi {
  const teardown: Array<() => void> = [];
  const api: ScopeApi = {
    $id: nextId++,
    $parent: parent,
    $destroyed: false,
    $on(name, listener) {
      const entry = { scope: this as Scope, listener };
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(entry);
      const off = () => set!.delete(entry);
      teardown.push(off);
      return off;
    },
    $onDestroy(fn) {
      teardown.push(fn);
      return () => {
        const index = teardown.indexOf(fn);
        if (index >= 0) teardown.splice(index, 1);
      };
    },
    $destroy() {
      if (this.$destroyed) return;
      this.$destroyed = true;
      for (const fn of teardown.splice(0).reverse()) {
        try {
          fn();
        } catch (error) {
          console.error('Scope teardown failed', String(error));
        }
      }
    },
  };
  return api;
}

export function createScope(parent: Scope | null = null): UntypedScope {
  const raw = Object.create(parent ?? null) as UntypedScope;
  // Own API members, so a child never uses its parent's listener list.
  Object.assign(raw, scopeApi(parent));
  return reactive(raw) as UntypedScope;
}

// Delivers an event to every live scope that listens to it, in the order they started listening.
export function broadcast(name: string, data?: unknown, ...rest: unknown[]): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const { scope, listener } of [...set]) {
    if (scope.$destroyed) continue;
    try {
      listener(data, ...rest);
    } catch (error) {
      console.error(`Listener of ${name} failed`, String(error));
    }
  }
}
