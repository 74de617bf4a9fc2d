import type { Plugin } from 'vite';

/**
 * Adds `<link rel="modulepreload">` for the chunks of these source files (and what they import), so
 * the start fetches them beside the entry instead of after it has run.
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
          .join('\n    ');
        return links === '' ? html : html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}
