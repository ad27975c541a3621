import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The page draws the merchant's mark itself, before any of the app's code has come: the logo's own
// drawing is put inline into the app's element, which the app replaces when it starts.
export function splashMarkup(svg: string, name: string): string {
  const mark = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
    .replace(/^<svg\b/, `<svg role="img" aria-label="${name.replace(/[&<>"]/g, '')}"`);
  if (!/^<svg\b[^>]*>[\s\S]*<\/svg>$/.test(mark)) throw new Error('the start mark is not one SVG drawing');
  return `<div class="start-splash">${mark}</div>`;
}

export function startSplash(options: { logo: string; name: string }): Plugin {
  return {
    name: 'sudmoor-start-splash',
    transformIndexHtml(html) {
      const markup = splashMarkup(readFileSync(options.logo, 'utf8'), options.name);
      if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app"></div> for the start mark');
      return html.replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
    },
  };
}
