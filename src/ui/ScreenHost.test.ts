// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { registerController, registerTemplate } from '../common/registry';
import { rootScope } from '../common/rootScope';
import type { UntypedScope } from '../common/scope';
import { getProgressBarService } from '../common/ProgressBarService';
import BusyOverlay from './BusyOverlay.vue';
import ScreenHost from './ScreenHost.vue';

/**
 * Mounts into a host element of its own and returns that host with a function that unmounts the
 * app first and then removes the host, so each test cleans up through one call.
 */
function mount(component: Parameters<typeof createApp>[0], props?: Record<string, unknown>) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(component, props);
  app.mount(host);
  return { host, unmount: () => (app.unmount(), host.remove()) };
}

describe('screen host', () => {
  it('runs the controller on a fresh scope under the root, renders the template, and tears down on leaving', () => {
    let screenScope: UntypedScope | undefined;
    const teardown = vi.fn();
    registerTemplate('templates/test_screen', defineComponent({
      props: { scope: { type: Object, required: true } },
      // The screen's controller sets heading but not isLoggedInUser, so the 'true' in the rendered
      // text can come only through inheritance from the root scope.
      setup: (props) => () => h('p', `${props.scope.heading} ${props.scope.isLoggedInUser}`),
    }));
    // Template and controller are looked up by name, so both are registered before the host is
    // mounted.
    registerController('TestScreenCtrl', (scope, { params }) => {
      screenScope = scope;
      scope.heading = `bin ${params.id}`;
      scope.$onDestroy(teardown);
    });
    // Set before mounting, because the paragraph is checked right after the mount without waiting
    // for a re-render.
    rootScope.isLoggedInUser = true;

    const { host, unmount } = mount(ScreenHost, {
      templateName: 'templates/test_screen', controllerName: 'TestScreenCtrl', params: { id: 7 },
    });
    expect(host.querySelector('p')!.textContent).toBe('bin 7 true');
    expect(screenScope!.$parent).toBe(rootScope);
    unmount();
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(screenScope!.$destroyed).toBe(true);
    // The root scope is shared by the tests in this module, so the member is taken off again.
    delete rootScope.isLoggedInUser;
  });

  it('a missing template shows a neutral placeholder and is logged', () => {
    // Replaces console.error with a spy that prints nothing, which keeps the expected message out
    // of the test output and lets the test check that it names the template.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, unmount } = mount(ScreenHost, { templateName: 'templates/never_registered' });
    expect(host.querySelector('[role=status]')!.textContent!.trim()).toBe('This page is not available.');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('templates/never_registered'));
    error.mockRestore();
    unmount();
  });
});

describe('busy overlay', () => {
  it('shows the chosen spinner while the count is above zero', async () => {
    const busy = getProgressBarService();
    const { host, unmount } = mount(BusyOverlay);
    expect(host.querySelector('dialog')).toBeNull();
    // The overlay reads the same counter as the service obtained here: one showLoading takes it
    // from 0 to 1 and the dialog appears after a tick, and the matching stopLoading brings it back
    // to 0 and removes it.
    busy.showLoading();
    await nextTick();
    expect(host.querySelector('dialog')!.open).toBe(true);
    expect(host.querySelector('.bubbles')).not.toBeNull();
    busy.stopLoading();
    await nextTick();
    expect(host.querySelector('dialog')).toBeNull();
    unmount();
  });
});
