import { createApp, h, type Component } from 'vue';
import type { UntypedScope } from '../common/scope';

const mounted: Array<() => void> = [];

/** Mounts a view in an element of its own on the page; `unmountViews` (in an afterEach) takes every one down. */
export function mountView(view: Component, props: Record<string, unknown> = {}, onUnmount?: () => void): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(view, props) });
  app.mount(host);
  mounted.push(() => {
    app.unmount();
    host.remove();
    onUnmount?.();
  });
  return host;
}

/** A template bound to a scope, as the screen host renders it; the scope is destroyed with it. */
export function mountScoped(view: Component, scope: UntypedScope): HTMLElement {
  return mountView(view, { scope }, () => scope.$destroy());
}

export function unmountViews(): void {
  for (const unmount of mounted.splice(0)) unmount();
}
