import lucene from 'lucene';
import type { AST, Node, NodeRangedTerm, NodeTerm, Operator } from 'lucene';

// Lucene query strings, as the search service's URI search takes them, evaluated over documents
// in memory. The parser is the `lucene` package; this file gives its tree a meaning:
// field:value (case-insensitive, any element of a list), "*x*" and "?" wildcards, quoted
// phrases, [a TO b] and >, >=, <, <= ranges, AND / OR / NOT, "!" and "-" negation, and the
// "+" of a required clause. A bare term looks in every text of the document.

export type Doc = Record<string, unknown>;
export type Matcher = (doc: Doc) => boolean;

export class QueryParseError extends Error {}

const IMPLICIT = '<implicit>';

// Wildcards and escapes of a term: `\x` is a literal x.
interface Pattern {
  chars: string[];
  wild: Array<'*' | '?' | null>;
}

function patternOf(term: string): Pattern {
  const chars: string[] = [];
  const wild: Array<'*' | '?' | null> = [];
  for (let i = 0; i < term.length; i += 1) {
    const c = term[i];
    if (c === '\\' && i + 1 < term.length) {
      chars.push(term[i + 1].toLowerCase());
      wild.push(null);
      i += 1;
    } else if (c === '*' || c === '?') {
      chars.push(c);
      wild.push(c);
    } else {
      chars.push(c.toLowerCase());
      wild.push(null);
    }
  }
  return { chars, wild };
}

const literal = (pattern: Pattern) => pattern.chars.join('');
const hasWildcards = (pattern: Pattern) => pattern.wild.some((w) => w !== null);

// Glob matching with one backtrack point: linear in practice, never exponential.
function globMatch(pattern: Pattern, text: string): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let mark = 0;
  while (t < text.length) {
    if (p < pattern.chars.length && (pattern.wild[p] === '?' || (pattern.wild[p] === null && pattern.chars[p] === text[t]))) {
      p += 1;
      t += 1;
    } else if (p < pattern.chars.length && pattern.wild[p] === '*') {
      star = p;
      mark = t;
      p += 1;
    } else if (star !== -1) {
      p = star + 1;
      mark += 1;
      t = mark;
    } else {
      return false;
    }
  }
  while (p < pattern.chars.length && pattern.wild[p] === '*') p += 1;
  return p === pattern.chars.length;
}

// A dotted path into the document; lists on the way are searched element by element.
function valuesAt(doc: Doc, path: string): unknown[] {
  let current: unknown[] = [doc];
  for (const key of path.split('.')) {
    const next: unknown[] = [];
    for (const value of current) {
      const items = Array.isArray(value) ? value : [value];
      for (const item of items) {
        if (item !== null && typeof item === 'object' && Object.hasOwn(item, key)) next.push((item as Doc)[key]);
      }
    }
    current = next;
  }
  return current.flatMap((value) => (Array.isArray(value) ? value : [value])).filter((value) => value !== undefined && value !== null);
}

function allTexts(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out.push(String(value));
  else if (Array.isArray(value)) value.forEach((item) => allTexts(item, out));
  else if (value !== null && typeof value === 'object') Object.values(value).forEach((item) => allTexts(item, out));
  return out;
}

function valueTexts(doc: Doc, field: string): string[] {
  if (field === IMPLICIT || field === '*') return allTexts(doc).map((text) => text.toLowerCase());
  return valuesAt(doc, field).flatMap((value) => (typeof value === 'object' ? allTexts(value) : [String(value)])).map((text) => text.toLowerCase());
}

const words = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

function rangeMatcher(field: string, min: string | undefined, max: string | undefined, minIncluded: boolean, maxIncluded: boolean): Matcher {
  const low = min === undefined || min === '*' ? undefined : min.toLowerCase();
  const high = max === undefined || max === '*' ? undefined : max.toLowerCase();
  return (doc) =>
    valueTexts(doc, field).some((value) => {
      if (low !== undefined) {
        const c = compare(value, low);
        if (c < 0 || (c === 0 && !minIncluded)) return false;
      }
      if (high !== undefined) {
        const c = compare(value, high);
        if (c > 0 || (c === 0 && !maxIncluded)) return false;
      }
      return true;
    });
}

// A plain term matches a value equal to it, or one of the value's words.
function termMatcher(field: string, node: NodeTerm): Matcher {
  const comparison = /^(>=|<=|>|<)(.+)$/.exec(node.term);
  if (comparison && !node.quoted) {
    const bound = literal(patternOf(comparison[2]));
    const op = comparison[1];
    if (op.startsWith('>')) return rangeMatcher(field, bound, undefined, op === '>=', true);
    return rangeMatcher(field, undefined, bound, true, op === '<=');
  }
  const pattern = patternOf(node.term);
  if (node.quoted) {
    const phrase = literal(pattern);
    return (doc) => valueTexts(doc, field).some((value) => value.includes(phrase));
  }
  if (pattern.wild.length === 1 && pattern.wild[0] === '*' && field !== IMPLICIT) return (doc) => valuesAt(doc, field).length > 0;
  if (hasWildcards(pattern)) return (doc) => valueTexts(doc, field).some((value) => globMatch(pattern, value));
  const text = literal(pattern);
  return (doc) => valueTexts(doc, field).some((value) => value === text || words(value).includes(text));
}

// The parser keeps a leading "!", "-" or "+" as part of the field name.
function prefixed(field: string): { field: string; negate: boolean } {
  const match = /^([!+-])(.*)$/.exec(field);
  if (!match || match[2] === '') return { field, negate: false };
  return { field: match[2], negate: match[1] !== '+' };
}

function isRange(node: Node): node is NodeRangedTerm {
  return 'term_min' in node;
}

function isNode(value: AST | Node): value is Node {
  return 'term' in value || 'term_min' in value;
}

function nodeMatcher(node: Node, inherited: string): Matcher {
  const named = node.field === IMPLICIT ? inherited : node.field;
  const { field, negate } = prefixed(named);
  let matcher: Matcher;
  if (isRange(node)) {
    matcher = rangeMatcher(field, node.term_min, node.term_max, node.inclusive === 'both' || node.inclusive === 'left', node.inclusive === 'both' || node.inclusive === 'right');
  } else {
    matcher = termMatcher(field, node);
  }
  return negate ? (doc) => !matcher(doc) : matcher;
}

// The parser also hands on "&&" and "||" as written.
function combine(left: Matcher, operator: Operator | '&&' | '||' | undefined, right: Matcher): Matcher {
  switch (operator) {
    case 'AND':
    case '&&':
      return (doc) => left(doc) && right(doc);
    case 'AND NOT':
      return (doc) => left(doc) && !right(doc);
    case 'OR NOT':
      return (doc) => left(doc) || !right(doc);
    default:
      // OR, and clauses side by side, which the service joins with OR by default.
      return (doc) => left(doc) || right(doc);
  }
}

function astMatcher(ast: AST | Node, inherited: string): Matcher {
  if (isNode(ast)) return nodeMatcher(ast, inherited);
  const { field: groupField, negate: groupNegated } = prefixed(ast.field && ast.field !== IMPLICIT ? ast.field : inherited);
  const first = astMatcher(ast.left, groupField);
  // A leading NOT belongs to the first clause.
  const left: Matcher = 'start' in ast && ast.start === 'NOT' ? (doc) => !first(doc) : first;
  const operator = 'operator' in ast ? (ast.operator as Operator | '&&' | '||') : undefined;
  const matcher = 'right' in ast && ast.right ? combine(left, operator, astMatcher(ast.right, groupField)) : left;
  if (groupNegated) {
    const inner = matcher;
    return (doc) => !inner(doc);
  }
  return matcher;
}

/** The matcher of a query string; an empty one matches everything. */
export function compileQuery(q: string | undefined): Matcher {
  if (q === undefined || q.trim() === '') return () => true;
  let ast: AST;
  try {
    ast = lucene.parse(q);
  } catch (error) {
    throw new QueryParseError(error instanceof Error ? error.message : 'The query cannot be parsed.');
  }
  // The parser takes a lone "AND", "NOT" or "||" as a tree with an operator and no clause.
  if (!isNode(ast) && !ast.left) throw new QueryParseError('The query holds an operator and no clause.');
  return astMatcher(ast, IMPLICIT);
}

/** Values of a field for sorting and aggregations: the first value found, as sent. */
export function firstValue(doc: Doc, field: string): unknown {
  return valuesAt(doc, field)[0];
}

export function allValues(doc: Doc, field: string): unknown[] {
  return valuesAt(doc, field);
}
