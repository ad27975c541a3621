/*
 * Tests the two text changes made to the page, the start mark and the icon link, on plain strings
 * and without a build. Only the logo is read from disk, by a path relative to the working folder,
 * so the tests must run from the project's root.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { inlineIcon, splashMarkup } from './startSplash';

describe('the start mark', () => {
  it('is the logo drawing, named, without its comments', () => {
    const markup = splashMarkup(readFileSync('assets/images/ic-logo@2x.svg', 'utf8'), 'Sudmoor');
    // The role and label are put right behind "<svg", ahead of the attributes the drawing already
    // has.
    expect(markup).toMatch(/^<div class="start-splash"><svg role="img" aria-label="Sudmoor" xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(markup).not.toContain('<!--');
    expect(markup.endsWith('</svg></div>')).toBe(true);
  });

  it('refuses a file that is not one drawing', () => {
    expect(() => splashMarkup('<p>logo</p>', 'Sudmoor')).toThrow('not one SVG drawing');
  });
});

describe('the page icon', () => {
  it('is written into the link as the drawing itself', () => {
    const html = inlineIcon('<link rel="icon" type="image/svg+xml" href="./favicon.svg" />', './favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg">\n  <circle r="1"/>\n</svg>\n');
    // Encoding turns the drawing's own quotes into %22, so the next quote in the page really ends
    // the attribute and the match holds the whole drawing.
    const href = /href="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe('<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>');
    expect(html).not.toMatch(/[<>]svg/);
  });

  it('refuses a page that links no icon there', () => {
    expect(() => inlineIcon('<title>x</title>', './favicon.svg', '<svg/>')).toThrow('links no icon');
  });
});
