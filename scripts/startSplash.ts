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

// The page's icon is written into it too: the browser fetches an icon on its own while the start's
// requests are under way, and the little drawing is not worth a round trip of its own.
export function inlineIcon(html: string, href: string, svg: string): string {
  const link = `href="${href}"`;
  if (!html.includes(link)) throw new Error(`index.html links no icon at ${href}`);
  return html.replace(link, `href="data:image/svg+xml,${encodeURIComponent(svg.replace(/>\s+</g, '><').trim())}"`);
}

export function startSplash(options: { logo: string; name: string; icon?: { href: string; file: string } }): Plugin {
  return {
    name: 'sudmoor-start-splash',
    transformIndexHtml(html) {
      const markup = splashMarkup(readFileSync(options.logo, 'utf8'), options.name);
      if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app"></div> for the start mark');
      const page = html.replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
      return options.icon ? inlineIcon(page, options.icon.href, readFileSync(options.icon.file, 'utf8')) : page;
    },
  };
}
