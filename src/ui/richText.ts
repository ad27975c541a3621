import { defineComponent, h, type VNodeChild } from 'vue';

// The app's own texts may carry line breaks and links. They are parsed into these segments and
// rendered as text nodes, <br> and <a>; nothing in a text ever reaches the page as markup.
export type InlineSegment = { kind: 'text'; text: string } | { kind: 'break' };
export type RichSegment = InlineSegment | { kind: 'link'; href: string; children: InlineSegment[] };

const TOKEN = /<br\s*\/?>|\r?\n|<a\b((?:\s+[\w:-]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>=`]+))?)*)\s*>|<\/a\s*>/gi;
const ATTRIBUTE = /([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>=`]+)))?/g;
const SAFE_SCHEME = /^(?:https?|mailto|tel):/i;
// Control characters and whitespace inside a scheme are how filters get fooled; refuse them all.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

// Entities decode into text, so "&lt;b&gt;" shows as "<b>", never as bold.
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
    const code = body[1].toLowerCase() === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function hrefOf(attributes: string): string | undefined {
  for (const match of attributes.matchAll(ATTRIBUTE)) {
    if (match[1].toLowerCase() === 'href') return decodeEntities(match[2] ?? match[3] ?? match[4] ?? '').trim();
  }
  return undefined;
}

export function isSafeHref(href: string | undefined): href is string {
  return href !== undefined && !CONTROL.test(href) && SAFE_SCHEME.test(href);
}

export function parseRichText(text: string | null | undefined): RichSegment[] {
  const source = text ?? '';
  const segments: RichSegment[] = [];
  let link: { kind: 'link'; href: string; children: InlineSegment[] } | undefined;
  // An <a> refused for its address keeps its words as plain text; its closing tag is dropped too.
  let refusedOpen = 0;
  const target = (): RichSegment[] | InlineSegment[] => link?.children ?? segments;
  const pushText = (raw: string) => {
    if (raw === '') return;
    const into = target();
    const last = into[into.length - 1];
    const decoded = decodeEntities(raw);
    if (last?.kind === 'text') last.text += decoded;
    else into.push({ kind: 'text', text: decoded });
  };

  let cursor = 0;
  for (const match of source.matchAll(TOKEN)) {
    pushText(source.slice(cursor, match.index));
    cursor = match.index + match[0].length;
    const token = match[0].toLowerCase();
    if (token.startsWith('<br') || token.endsWith('\n')) {
      target().push({ kind: 'break' });
    } else if (token.startsWith('</a')) {
      if (link) {
        segments.push(link);
        link = undefined;
      } else if (refusedOpen > 0) {
        refusedOpen--;
      } else {
        pushText(match[0]);
      }
    } else {
      const href = hrefOf(match[1] ?? '');
      if (link === undefined && isSafeHref(href)) link = { kind: 'link', href, children: [] };
      else refusedOpen++;
    }
  }
  pushText(source.slice(cursor));
  if (link) segments.push(link);
  return segments;
}

function renderInline(segment: InlineSegment): VNodeChild {
  return segment.kind === 'text' ? segment.text : h('br');
}

function renderSegment(segment: RichSegment): VNodeChild {
  if (segment.kind !== 'link') return renderInline(segment);
  const external = /^https?:/i.test(segment.href);
  const attributes = external
    ? { href: segment.href, target: '_blank', rel: 'noopener noreferrer' }
    : { href: segment.href };
  return h('a', attributes, segment.children.map(renderInline));
}

// <RichText :text="..."/> renders an app text with its line breaks and safe links; with `plain`
// the text is shown exactly as written.
export const RichText = defineComponent({
  name: 'RichText',
  props: { text: { type: String, default: '' }, plain: { type: Boolean, default: false } },
  setup(props) {
    return () => (props.plain ? props.text : parseRichText(props.text).map(renderSegment));
  },
});
