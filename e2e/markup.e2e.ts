/*
 * Each test wraps a body fragment in the same small document, passes the string to `markupErrors`
 * and looks at what comes back. The first table holds fragments that each break a rule and names
 * the rule that must be reported. The last test holds markup close to those cases but correct,
 * which must give no errors at all. The strings go straight to the checker, so no browser is
 * started.
 */
import { describe, expect, it } from 'vitest';
import { markupErrors } from './markup.ts';

// The checker the screenshots run, on small documents: it must catch what is invalid (above all
// what html-validate's own tables let through) and pass what is valid.
const page = (body: string, head = '') =>
  `<!DOCTYPE html>\n<html lang="en"><head><title>Home</title>${head}</head><body>${body}</body></html>`;
/**
 * Reduces the messages to their rule ids, so the cases do not depend on wording or position.
 */
const ruleIds = async (html: string) => (await markupErrors(html)).map((message) => message.ruleId);

describe('the HTML check of a screen', () => {
  // Each row is the case's name (the %s in the title), the body and the rule id it must raise.
  it.each([
    ['a <main> inside a <section>', '<section><main><h1>Home</h1></main></section>', 'element-permitted-content'],
    ['a <main> inside a <header>', '<header><main><h1>Home</h1></main></header>', 'element-permitted-content'],
    ['a picture address with spaces', '<main><h1>Home</h1><img src="images/logo app header@2x.png" alt="Sudmoor"></main>', 'attribute-allowed-values'],
    ['a link address with spaces', '<main><h1>Home</h1><a href="images/a b.png">picture</a></main>', 'attribute-allowed-values'],
    ['a value attribute on a <select>', '<main><h1>Home</h1><label>Bin <select value="b"><option value="b">Blue</option></select></label></main>', 'attribute-misuse'],
    ['aria-checked on a checkbox', '<main><h1>Home</h1><label>On <input type="checkbox" role="switch" aria-checked="true" checked></label></main>', 'attribute-misuse'],
    ['aria-checked on a radio button', '<main><h1>Home</h1><label>On <input type="radio" name="a" aria-checked="false"></label></main>', 'attribute-misuse'],
    ['a heading level skipped after the h1', '<main><h1>Home</h1><h3>Bins</h3></main>', 'heading-level'],
    ['no h1 before an h2', '<main><h2>Home</h2></main>', 'heading-level'],
    ['a deprecated attribute on a picture', '<main><h1>Home</h1><img src="images/ic-logo@2x.png" alt="Sudmoor" align="left"></main>', 'no-deprecated-attr'],
    ['a control without a label', '<main><h1>Home</h1><input type="text" name="q"></main>', 'input-missing-label'],
    ['two elements with one id', '<main><h1 id="a">Home</h1><p id="a">x</p></main>', 'no-dup-id'],
  ])('finds %s', async (_case, body, rule) => {
    // Contains rather than equals: a fragment may raise other rules too without failing its row.
    expect(await ruleIds(page(body))).toContain(rule);
  });

  it('passes a valid screen, with the id the PWA plugin writes', async () => {
    const head = '<script id="vite-plugin-pwa:register-sw" src="./registerSW.js" defer></script>';
    // The counterparts of the failing rows: main stands beside the header, not in it, the address
    // has %20 for its spaces, the choice is made by `selected` on the option, and the switch
    // relies on `checked` alone.
    const body = [
      '<div class="screen"><header><h1><img src="images/logo%20app%20header@2x.png" alt="Sudmoor" title="Sudmoor"></h1></header>',
      '<main><h2>Bins</h2><label>Bin <select><option value="b" selected>Blue</option></select></label>',
      '<label>Reminders <input type="checkbox" role="switch" checked></label>',
      '<ul aria-label="cleans"><li>Monday</li></ul></main></div>',
    ].join('');
    // Comparing whole messages makes a failure print what was found; warnings are already filtered
    // out by `markupErrors`.
    expect(await markupErrors(page(body, head))).toEqual([]);
  });
});
