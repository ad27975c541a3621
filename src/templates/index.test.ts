import { describe, expect, it } from 'vitest';
import { registerAllTemplates, TEMPLATE_NAMES } from './index';
import { getTemplate, registeredTemplateNames } from '../common/registry';
import { SCREENS } from '../app/screens';

describe('template store', () => {
  it('registers all 87 names, including every screen template', () => {
    registerAllTemplates();
    expect(new Set(TEMPLATE_NAMES).size).toBe(87);
    expect(registeredTemplateNames()).toEqual(expect.arrayContaining(TEMPLATE_NAMES));
    for (const screen of SCREENS) expect(getTemplate(screen.template), screen.template).toBeDefined();
  });
});
