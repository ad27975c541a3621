import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerAllTemplates, TEMPLATE_NAMES } from './index';
import { getTemplate, registeredTemplateNames } from '../common/registry';
import { SCREENS } from '../app/screens';
import { registerControllers } from '../app/controllers';

// Registered names whose screens come with later work: they still render a placeholder. The list
// may only shrink: a name that gets its file must leave it.
const EXPECTED_PLACEHOLDERS: string[] = [];

// Names some components ask for that this build registers nothing under: the component shows
// nothing, or its modal does not open (their views are left open for now).
const NOT_IN_THIS_BUILD = [
  'templates/delivery_address_picker_modal_template', 'templates/delivery_address_update_template',
  'templates/notifyme', 'templates/notifyme_web', 'templates/order_summary_modal_template', 'templates/outlet_picker_modal_template',
  'templates/payment_options_modal_template', 'templates/reject_operator', 'templates/subcategory_services',
];

const SRC = fileURLToPath(new URL('..', import.meta.url));
const TEMPLATES = fileURLToPath(new URL('.', import.meta.url));
const NAME = '[A-Za-z0-9_-]+';

// What the app runs: no tests, no test harness, and not the registry of names itself.
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) return [];
    return path === join(TEMPLATES, 'index.ts') ? [] : [path];
  });
}

// Comments may name templates that nothing opens.
const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/(^|[\s;{}(),])\/\/.*$/gm, '$1');

const REFERENCES = [
  // 'templates/login', "templates/login", `templates/login`
  new RegExp(`['"\`]templates/(${NAME})['"\`]`, 'g'),
  // `templates/${templateName ?? 'add_remove_btn'}`
  new RegExp(`\`templates/\\$\\{[^}]*?\\?\\?\\s*['"](${NAME})['"]\\s*\\}\``, 'g'),
  // template-name="variation" on a component, templateName: 'date_picker' as a default
  new RegExp(`\\btemplate-name="(${NAME})"`, 'g'),
  new RegExp(`\\btemplateName:\\s*['"](${NAME})['"]`, 'g'),
];

// Every template name the screens and the views name, with the files that name it.
function referencedTemplates(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const note = (name: string, where: string) => found.set(name, [...(found.get(name) ?? []), where]);
  for (const screen of SCREENS) note(screen.template, `screen ${screen.name}`);
  for (const file of sourceFiles(SRC)) {
    const text = withoutComments(readFileSync(file, 'utf8'));
    for (const pattern of REFERENCES) {
      for (const match of text.matchAll(pattern)) note(`templates/${match[1]}`, relative(SRC, file));
    }
  }
  return found;
}

const templateFiles = new Set(readdirSync(TEMPLATES).filter((file) => file.endsWith('.vue')).map((file) => `templates/${file.slice(0, -4)}`));
const listed = new Set(TEMPLATE_NAMES);
let referenced: Map<string, string[]>;

beforeAll(() => {
  // As at start-up: the names of the list, then the views that come with the controllers.
  registerAllTemplates();
  registerControllers();
  referenced = referencedTemplates();
});

describe('template store', () => {
  it('registers all 87 names, the orders and receipt screens\' 2 and the e-mail modal, including every screen template', () => {
    expect(new Set(TEMPLATE_NAMES).size).toBe(90);
    expect(registeredTemplateNames()).toEqual(expect.arrayContaining(TEMPLATE_NAMES));
    for (const screen of SCREENS) expect(getTemplate(screen.template), screen.template).toBeDefined();
  });

  it('finds the names the app uses in its screens and views', () => {
    // A few of every kind of reference, so that a broken search cannot pass for a clean app.
    expect([...referenced.keys()]).toEqual(expect.arrayContaining([
      'templates/login', 'templates/alert_dialog', 'templates/bubble_progress_dialog', 'templates/add_remove_btn',
      'templates/inner-variation', 'templates/date_picker', 'templates/time_picker_modal_template',
    ]));
  });

  it('has a file of its own for every registered template a screen or a view names', () => {
    const missing = [...referenced]
      .filter(([name]) => listed.has(name) && !templateFiles.has(name) && !EXPECTED_PLACEHOLDERS.includes(name))
      .map(([name, where]) => `${name} (named in ${where.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('has a view for every other name a screen or a view asks for', () => {
    const unregistered = [...referenced]
      .filter(([name]) => !listed.has(name) && getTemplate(name) === undefined && !NOT_IN_THIS_BUILD.includes(name))
      .map(([name, where]) => `${name} (named in ${where.join(', ')})`);
    expect(unregistered).toEqual([]);
  });

  it('keeps its lists of exceptions true', () => {
    const stale = [
      ...EXPECTED_PLACEHOLDERS.filter((name) => !listed.has(name) || templateFiles.has(name) || !referenced.has(name))
        .map((name) => `${name}: not a named placeholder any more`),
      ...NOT_IN_THIS_BUILD.filter((name) => getTemplate(name) !== undefined || !referenced.has(name))
        .map((name) => `${name}: registered now, or no longer asked for`),
    ];
    expect(stale).toEqual([]);
  });
});
