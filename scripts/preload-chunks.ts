import type { Plugin } from 'vite';
import { PRELOAD_TEMPLATE } from '../src/preload-template.ts';

/**
 * Lists `<link rel="modulepreload">` for the chunks of these source files (and what they import), so
 * the start fetches them all at once instead of one after the other. They wait in an inert
 * template the entry moves into the head once the splash is on screen: preloaded in the head,
 * their fetch and compile held up the parser and the splash's first frame by some 200 ms on a
 * slow tablet.
 */
export function preloadChunks(sources: readonly string[]): Plugin {
  return {
    name: 'preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !html.includes('<div id="root">')) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const add = (fileName: string) => {
          const c = byName.get(fileName);
          if (!c || c.isEntry || files.has(fileName)) return;
          files.add(fileName);
          c.imports.forEach(add);
        };
        for (const c of chunks) {
          const id = c.facadeModuleId ?? '';
          if (sources.some((s) => id.endsWith(s))) add(c.fileName);
        }
        const links = [...files]
          .filter((f) => !html.includes(f))
          .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
          .join('');
        if (links === '') return html;
        return html.replace('</body>', `  <template id="${PRELOAD_TEMPLATE}">${links}</template>\n  </body>`);
      },
    },
  };
}
