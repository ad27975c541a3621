import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

// Tells the browser from the page itself what the start will need, so nothing waits for the
// app's own code to ask: the login screen's chunks (the first screen of a first visit) and the
// session check (`/me.json`, answered whether or not someone is signed in). The session check is
// only hinted when the API is the page's own origin, as the sandbox serves it.
const FIRST_SCREEN = ['/src/templates/login.vue', '/src/session/LoginCtrl.ts'];

function chunksOf(bundle: OutputBundle, ids: string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => (item as { type?: string }).type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const chunk of chunks) if (ids.some((id) => chunk.facadeModuleId?.endsWith(id))) visit(chunk);
  return [...wanted];
}

export function startHints(options: { apiOnOwnOrigin: boolean }): Plugin {
  return {
    name: 'sudmoor-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = chunksOf(context.bundle ?? {}, FIRST_SCREEN).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        }));
        if (options.apiOnOwnOrigin) {
          tags.unshift({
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
