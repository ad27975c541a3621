// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createScope } from '../common/scope';
import { getTemplate, preloadTemplate } from '../common/registry';
import { mountScoped, unmountViews } from '../testing/mountView';
import { registerAllTemplates } from './index';

// Checks that a registered template shows its text once it has been preloaded, and that a name
// without a view file falls back to a placeholder carrying that name. The order is fixed:
// register, preload, then mount.
afterEach(() => unmountViews());

describe('a template found in the table fetched after the start', () => {
  it('shows once fetched, and a name without a file shows the empty placeholder', async () => {
    registerAllTemplates();
    // Preloading the name without a file must resolve too; a rejection would fail the test here.
    await Promise.all([preloadTemplate('templates/about'), preloadTemplate('templates/time_picker_modal')]);
    const about = mountScoped(getTemplate('templates/about')!, createScope());
    const missing = mountScoped(getTemplate('templates/time_picker_modal')!, createScope());
    await nextTick();
    expect(about.textContent).toContain('Sudmoor started in 2016');
    expect(missing.querySelector('.template-placeholder')?.getAttribute('data-template')).toBe('templates/time_picker_modal');
  });

  it('keeps what it fetched when the names are registered again', async () => {
    registerAllTemplates();
    await preloadTemplate('templates/about');
    // No fetch or tick is awaited after this, so the text can only come from what was already
    // fetched.
    registerAllTemplates();
    const about = mountScoped(getTemplate('templates/about')!, createScope());
    expect(about.textContent).toContain('Sudmoor started in 2016');
  });
});
