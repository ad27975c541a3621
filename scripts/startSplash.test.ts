/*
 * Checks the inline logo markup against the real drawing and against input that is not an SVG.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { splashMarkup } from './startSplash';

describe('the start mark', () => {
  it('is the logo drawing, named, without its comments', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const markup = splashMarkup(readFileSync('assets/images/ic-logo@2x.svg', 'utf8'), 'Sudmoor');
    expect(markup).toMatch(/^<div class="start-splash"><svg role="img" aria-label="Sudmoor" xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(markup).not.toContain('<!--');
    expect(markup.endsWith('</svg></div>')).toBe(true);
  });

  // Input without a root svg element must throw, not end up wrapped in the page.
  it('refuses a file that is not one drawing', () => {
    expect(() => splashMarkup('<p>logo</p>', 'Sudmoor')).toThrow('not one SVG drawing');
  });
});
