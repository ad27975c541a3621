/**
 * HTML validity of a rendered screen: the page's DOM as the browser holds it, serialized and checked
 * with html-validate. Every screenshot runs it (see `screenshot` in harness.ts).
 */
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { HtmlValidate, type ConfigData, type HtmlElementLike, type Message, type MetaDataTable } from 'html-validate';
import type { Page } from 'playwright-core';

/** A URL attribute: a valid URL may be surrounded by spaces but holds none (a space is written %20). */
const URL_VALUE = { enum: ['/^\\s*\\S*\\s*$/'] };

const NATIVE_CHECKED = (node: HtmlElementLike) =>
  ['checkbox', 'radio'].includes(String(node.getAttribute('type') ?? '').toLowerCase())
    ? 'a checkbox or radio button states its checkedness natively, so aria-checked is not allowed on it'
    : null;

/**
 * What the HTML standard requires and html-validate's own element tables leave out: no <main> in a
 * section, header or footer (only a "hierarchically correct" main is allowed); URLs without spaces;
 * no `value` attribute on a <select> or <textarea> (their value is a property, not an attribute); no
 * aria-checked on a native checkbox or radio button (ARIA in HTML).
 */
export const STANDARD_GAPS: MetaDataTable = {
  section: { permittedDescendants: [{ exclude: ['main'] }] },
  header: { permittedDescendants: [{ exclude: ['main'] }] },
  footer: { permittedDescendants: [{ exclude: ['main'] }] },
  a: { attributes: { href: URL_VALUE } },
  link: { attributes: { href: URL_VALUE } },
  form: { attributes: { action: URL_VALUE } },
  img: { attributes: { src: URL_VALUE } },
  script: { attributes: { src: URL_VALUE } },
  source: { attributes: { src: URL_VALUE } },
  select: { attributes: { value: { allowed: () => '<select> has no value attribute: its value is the selected <option>' } } },
  textarea: { attributes: { value: { allowed: () => '<textarea> has no value attribute: its value is its text' } } },
  input: { attributes: { 'aria-checked': { allowed: NATIVE_CHECKED } } },
};

/**
 * The recommended rules (content models, allowed attributes and values, ARIA use, accessibility)
 * plus the whole-document ones (heading levels, labels, references), minus the style rules that
 * do not apply to markup serialized by a browser rather than written by hand.
 */
export const MARKUP_RULES: ConfigData = {
  root: true,
  extends: ['html-validate:recommended', 'html-validate:document', 'html-validate:browser'],
  elements: ['html5', STANDARD_GAPS],
  rules: {
    // HTML allows any id without spaces; letters-digits-only is a naming style (the PWA plugin's
    // own script is "vite-plugin-pwa:register-sw").
    'valid-id': ['error', { relaxed: true }],
    // A security policy rather than HTML: the only files from another origin are the card and map
    // services' loaders, which their providers change in place, so no hash could be pinned; the
    // content policy limits where scripts come from.
    'require-sri': 'off',
    // Names on lists and other namable roles are allowed by ARIA; still an error where prohibited.
    'aria-label-misuse': ['error', { allowAnyNamable: true }],
    // A listbox here is an address field's list of suggestions (a <select> cannot be typed in)
    // and a progressbar the busy spinner's drawing (a <progress> shows no drawing of its own).
    'prefer-native-element': ['error', { exclude: ['listbox', 'progressbar'] }],
  },
};

const validator = new HtmlValidate(MARKUP_RULES);

/** The checker's errors on an HTML document (warnings are left out). */
export async function markupErrors(html: string): Promise<Message[]> {
  const report = await validator.validateString(html, 'screen.html');
  return report.results.flatMap((result) => result.messages).filter((message) => message.severity === 2);
}

/** The page as the browser holds it now, with its doctype. */
export function renderedDocument(page: Page): Promise<string> {
  return page.evaluate(() => {
    const doctype = document.doctype ? `<!DOCTYPE ${document.doctype.name}>\n` : '';
    return doctype + document.documentElement.outerHTML;
  });
}

/** One readable line per error: rule, where (selector, else line:column) and what. */
export function formatMarkupErrors(messages: readonly Message[]): string[] {
  return messages.map((message) => `  ${message.ruleId} at ${message.selector ?? `${message.line}:${message.column}`}: ${message.message}`);
}

/**
 * Checks the rendered screen: keeps its HTML as `htmlPath`, appends its line (and each error) to
 * `logPath` and throws with the list of errors if there are any.
 */
export async function checkMarkup(page: Page, name: string, { htmlPath, logPath }: { htmlPath: string; logPath: string }): Promise<void> {
  const html = await renderedDocument(page);
  const errors = await markupErrors(html);
  const lines = [`html ${name}: ${errors.length} errors`, ...formatMarkupErrors(errors)];
  await mkdir(dirname(htmlPath), { recursive: true });
  await writeFile(htmlPath, html);
  await mkdir(dirname(logPath), { recursive: true });
  await appendFile(logPath, `${lines.join('\n')}\n`);
  if (errors.length > 0) throw new Error(`HTML check of "${name}" failed:\n${lines.join('\n')}`);
}
