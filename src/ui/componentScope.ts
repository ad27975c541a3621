import { onUnmounted, watch } from 'vue';
import { createScope, type UntypedScope } from '../common/scope';

// The state of one embedded component (card, list, control): a scope of its own under the host's,
// whose input members follow the component's bindings. Every input is an own member, so an unbound
// one never reads the host's member of the same name. Inputs are copied before the controller runs.
export function useComponentScope<P extends object>(
  host: UntypedScope | undefined,
  props: P,
  inputs: ReadonlyArray<keyof P & string>,
  run: (scope: UntypedScope) => void,
): UntypedScope {
  const scope = createScope(host ?? null);
  for (const input of inputs) scope[input] = props[input];
  run(scope);
  const stops = inputs.map((input) =>
    watch(
      () => props[input],
      (value) => {
        scope[input] = value;
      },
    ),
  );
  onUnmounted(() => {
    for (const stop of stops) stop();
    scope.$destroy();
  });
  return scope;
}
