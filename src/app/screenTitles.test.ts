// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a screen host and a stand-in template, made inline for mounting */
import { describe, expect, it } from 'vitest';
import { computed, createApp, defineComponent, h } from 'vue';
import { registerController, registerTemplate } from '../common/registry';
import type { UntypedScope } from '../common/scope';
import ScreenHost from '../ui/ScreenHost.vue';
import { findScreen } from './screens';

/**
 * Mounts the real ScreenHost in an element attached to the document and returns the clean-up. The
 * template and controller must already be registered under the names passed in.
 */
function mountScreen(template: string, controller: string) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(ScreenHost, { templateName: template, controllerName: controller });
  app.mount(host);
  return () => (app.unmount(), host.remove());
}

describe('screen titles', () => {
  it('the wizard\'s title follows its step while it is shown, as the header reads it', () => {
    let wizard: UntypedScope | undefined;
    // The stub draws a bare paragraph, since the title under test comes from the scope and not
    // from the markup.
    registerTemplate('templates/bin_setup', defineComponent({ props: { scope: { type: Object, required: true } }, setup: () => () => h('p') }));
    registerController('TitledWizardCtrl', (scope) => {
      wizard = scope;
      scope.step = 'add_bin';
      scope.getTitle = () => (scope.step === 'add_bin' ? 'Add Your Bins' : 'Add Credits');
    });
    // A computed keeps its value until something it read changes, so the second expectation passes
    // only if the title is tracked down to scope.step. It recalculates when read, so no tick has
    // to be awaited.
    const header = computed(() => findScreen('app.bin_setup')?.title);
    const unmount = mountScreen('templates/bin_setup', 'TitledWizardCtrl');
    expect(header.value).toBe('Add Your Bins');
    wizard!.step = 'buy_credits';
    expect(header.value).toBe('Add Credits');
    // Until the screen is shown again, its own title.
    unmount();
    expect(header.value).toBe('Complete Your Account');
  });

  // This screen shares ContainerCtrl with 'app.bin_setup' but does not set titleFromScope, so its
  // title stays the plain string from the table.
  it('"Add Credits" keeps its own title', () => {
    expect(findScreen('app.add_credit')?.title).toBe('Add Credits');
  });
});
