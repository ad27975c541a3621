import { inject, onUnmounted, watch, type InjectionKey } from 'vue';
import { rootScope } from '../common/rootScope';
import { createScope, type UntypedScope } from '../common/scope';

// The state of an element inside a screen: it inherits the host's state, as the screen host
// provides it, and is torn down with the element.
const PARENT_SCOPE = Symbol.for('zarvik.parentScope') as InjectionKey<UntypedScope>;

export function useElementScope(): UntypedScope {
  const scope = createScope(inject(PARENT_SCOPE, rootScope));
  onUnmounted(() => scope.$destroy());
  return scope;
}

// A member that the element's logic replaces goes back to the host's two-way binding.
export function handBack<T>(own: () => T, bound: () => T, emit: (value: T) => void): void {
  watch(own, (value) => {
    if (value !== bound()) emit(value);
  });
}
