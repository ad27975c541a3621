import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { BUSY_VIEW, START_SCREEN_MODULES } from './startScreens.ts';

// Tells the browser from the page itself what the start will need, so nothing waits for the
// app's own code to ask: the first screen's chunks and the session check (`/me.json`, answered
// whether or not someone is signed in). The first screen is the one the last run started on (the
// app stores it), else login; a small classic script picks the list before the app's own code
// has arrived. The session check is only hinted when the API is the page's own origin, as the
// sandbox serves it.
const inSrc = (paths: readonly string[]) => [...paths, BUSY_VIEW].map((path) => `/src/${path}`);
const FIRST_SCREENS = { login: inSrc(START_SCREEN_MODULES.login), home: inSrc(START_SCREEN_MODULES.home) };
// The storage keys the app keeps the start screen and the passing of the login's slides under
// (StorageKeys.startScreen, StorageKeys.showOnBoarding).
const START_SCREEN_KEY = 'startScreen';
const SLIDES_PASSED_KEY = 'showOnBoarding';

export interface StartReads {
  home: string[];
  slides: string[];
}

export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

// The chunks holding a screen's modules and every chunk they import, with their style sheets. A
// module's chunk is found by the modules it holds: a chunk shared by several lazy views has no
// single module it stands for.
function chunksOf(bundle: OutputBundle, ids: string[]): ScreenFiles {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => (item as { type?: string }).type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
    for (const file of css ?? []) styles.add(file);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const chunk of chunks) if (chunk.moduleIds.some((module) => ids.some((id) => module.endsWith(id)))) visit(chunk);
  return { scripts: [...wanted], styles: [...styles] };
}

// Runs before anything else on the page, written into it so that nothing waits for a script file
// of its own; storage may be blocked, and then login's lists are used. Paths are relative to the
// page. Style sheets are only fetched here; the app applies them when their view is shown.
// `reads` are the API answers a start asks for first (paths relative to the page), so they are on
// their way while the code comes (asked for first: an answer takes a round trip the code's chunks
// then share); they are fetched with the session cookie, as the app asks. The login's slides are
// only asked for by a visitor who has not passed them.
export function hintScript(lists: Record<keyof typeof FIRST_SCREENS, ScreenFiles>, reads: StartReads = { home: [], slides: [] }): string {
  return `(function(){var s,o;try{s=localStorage.getItem(${JSON.stringify(START_SCREEN_KEY)});o=localStorage.getItem(${JSON.stringify(SLIDES_PASSED_KEY)})}catch(e){}` +
    `var l=${JSON.stringify(lists)},f=s==='home'?l.home:l.login,b=document.baseURI;` +
    `var r=s==='home'?${JSON.stringify(reads.home)}:o==='true'?[]:${JSON.stringify(reads.slides)};` +
    `function h(p,r,a,c){var k=document.createElement('link');k.rel=r;if(a)k.as=a;k.crossOrigin=c||'';` +
    `k.href=new URL(p,b).href;document.head.appendChild(k)}` +
    `for(var n=0;n<r.length;n++)h(r[n],'preload','fetch','use-credentials');` +
    `for(var i=0;i<f.scripts.length;i++)h(f.scripts[i],'modulepreload');` +
    `for(var j=0;j<f.styles.length;j++)h(f.styles[j],'preload','style')})();`;
}

export function startHints(options: { apiOnOwnOrigin: boolean; merchantId: string; onBoardingGallery?: string }): Plugin {
  return {
    name: 'sudmoor-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Runs while the page is written, once the chunks are final.
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const relative = (file: string) => `./${file}`;
        const listOf = (ids: string[]): ScreenFiles => {
          const files = chunksOf(bundle, ids);
          return { scripts: files.scripts.map(relative), styles: files.styles.map(relative) };
        };
        const lists = { login: listOf(FIRST_SCREENS.login), home: listOf(FIRST_SCREENS.home) };
        // Home's first reads: the bins (whose answer the cleans wait for) and the outlets; login's,
        // the gallery of its slides. Only where the API is the page's own origin, as for the
        // session check.
        const merchant = encodeURIComponent(options.merchantId);
        const gallery = options.onBoardingGallery ? [`./galleries/search.json?name=${encodeURIComponent(options.onBoardingGallery)}&merchant_id=${merchant}`] : [];
        const reads: StartReads = options.apiOnOwnOrigin
          ? { home: ['./user/v0/containers.json', `./outlets.json?merchant_id=${merchant}`], slides: gallery }
          : { home: [], slides: [] };
        // Inline, so the screen's chunks are asked for with the page's first requests; the server's
        // content security policy allows it by its hash.
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', children: hintScript(lists, reads), injectTo: 'head-prepend' }];
        if (options.apiOnOwnOrigin) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: './me.json', as: 'fetch', crossorigin: 'use-credentials' },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
