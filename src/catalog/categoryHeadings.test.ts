// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createScope } from '../common/scope';
import { followCategoryHeadings } from './CategoryCtrl';

// Sections left in the document would be measured again by the next case.
afterEach(() => document.body.replaceChildren());

// Sections placed by their top and bottom edges relative to the window.
function sections(...edges: Array<[string, number, number]>): void {
  for (const [id, top, bottom] of edges) {
    const section = document.createElement('section');
    section.dataset.categorySection = id;
    // The test DOM does no layout, so each section reports the edges given to it.
    section.getBoundingClientRect = () => ({ top, bottom, left: 0, right: 0, width: 0, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
    document.body.append(section);
  }
}

describe('category headings on the web', () => {
  // A top edge of 40 is inside the band and one of 150 is below it. With no section in the band,
  // the heading stays undefined.
  it.each([
    ['the last section in the band wins', [['bins', -300, 40], ['credits', 40, 600]], 'credits'],
    ['a section starting below the band is not selected', [['bins', -300, 100], ['credits', 150, 600]], 'bins'],
    ['sections above the window are not selected', [['bins', -600, -10]], undefined],
  ] as Array<[string, Array<[string, number, number]>, string | undefined]>)('%s', (_name, edges, selected) => {
    const scope = createScope();
    // Starts before the sections exist, so they have to be looked up on scroll.
    followCategoryHeadings(scope);
    sections(...edges);
    window.dispatchEvent(new Event('scroll'));
    expect(scope.selectedHeadingId).toBe(selected);
    // Ended before the next case sends its own scroll event.
    scope.$destroy();
  });
});
