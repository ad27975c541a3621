// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { parseRichText, RichText } from './richText';

/**
 * Mounts into an element that is never attached to the page. The first mount renders
 * synchronously, so the caller can read the result as soon as this returns.
 */
function render(text: string, plain = false): HTMLElement {
  const host = document.createElement('div');
  createApp({ render: () => h(RichText, { text, plain }) }).mount(host);
  return host;
}

describe('rich text of the app', () => {
  // The third column is the serialised DOM, not the input. In the entities case the text decodes
  // to "<b>", sits in a text node, and is escaped again when innerHTML is read, so equal strings
  // prove that no bold element was made.
  it.each([
    ['line breaks from \\n and <br>', 'Line one\nLine two<br>Line three<BR />end', 'Line one<br>Line two<br>Line three<br>end'],
    ['a mailto link', 'Write to <a href="mailto:help@sudmoor.example">us</a>.',
      'Write to <a href="mailto:help@sudmoor.example">us</a>.'],
    ['an https link opens apart', "See <a class='x' href='https://sudmoor.example/faq'>FAQ</a>",
      'See <a href="https://sudmoor.example/faq" target="_blank" rel="noopener noreferrer">FAQ</a>'],
    ['a tel link', 'Call <a href=tel:+441234567890>the office</a>', 'Call <a href="tel:+441234567890">the office</a>'],
    ['entities stay text', 'Fish &amp; chips &lt;b&gt;', 'Fish &amp; chips &lt;b&gt;'],
  ])('%s', (_case, text, html) => {
    expect(render(text).innerHTML).toBe(html);
  });

  it.each([
    ['an image with a handler', '<img src=x onerror="window.hacked=1">Hi'],
    ['a script', '<script>window.hacked=1</script>'],
    ['a javascript link', '<a href="javascript:window.hacked=1">tap</a>'],
    ['a javascript link hidden by case and spaces', '<a href="  JaVaScRiPt:window.hacked=1">tap</a>'],
    ['a javascript link hidden by entities', '<a href="&#106;avascript:window.hacked=1">tap</a>'],
    ['a javascript link split by a tab', '<a href="java\tscript:window.hacked=1">tap</a>'],
    ['a data link', '<a href="data:text/html,<script>1</script>">tap</a>'],
    ['an event handler on a link', '<a href="https://ok.example" onclick="window.hacked=1">ok</a>'],
    ['a nested svg', '<svg><a href="https://ok.example"><animate onbegin=alert(1)></a></svg>'],
  ])('hostile input stays inert: %s', (_case, text) => {
    const host = render(text);
    // Covers both ways to fail: an element that should never be built, and a handler attribute
    // surviving on one that may be.
    expect(host.querySelectorAll('img, script, svg, animate, iframe, [onerror], [onclick], [onbegin]')).toHaveLength(0);
    // A refused link leaves no anchor, so this loop checks only the cases where a link is kept,
    // such as the one with onclick, whose href survives alone.
    for (const link of host.querySelectorAll('a')) {
      expect(link.getAttribute('href')).toMatch(/^(https?|mailto|tel):/);
      expect(link.getAttributeNames().every((name) => ['href', 'target', 'rel'].includes(name))).toBe(true);
    }
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('shows refused markup as words, keeping the link text of a refused link', () => {
    // An img tag is no token of the parser, so it stays in the surrounding text character for
    // character.
    expect(render('<img src=x onerror=alert(1)>').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(render('Tap <a href="javascript:alert(1)">here</a> now').innerHTML).toBe('Tap here now');
  });

  it('plain shows the text exactly as written, markup included', () => {
    const host = render('Line<br><a href="https://a.example">x</a>', true);
    expect(host.children).toHaveLength(0);
    expect(host.textContent).toBe('Line<br><a href="https://a.example">x</a>');
  });

  it('an unclosed link ends with the text, and a stray closing tag is just text', () => {
    // The parser adds a link to the result at its closing tag, so one still open at the end has to
    // be added after the last text.
    expect(parseRichText('<a href="https://a.example">open')).toEqual([
      { kind: 'link', href: 'https://a.example', children: [{ kind: 'text', text: 'open' }] },
    ]);
    // The stray tag is joined to the text before it, hence one segment and not two.
    expect(parseRichText('done</a>')).toEqual([{ kind: 'text', text: 'done</a>' }]);
  });
});
