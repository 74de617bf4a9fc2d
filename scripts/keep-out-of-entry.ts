import type { Plugin } from 'vite';

/**
 * Fails the build when one of the named packages is in the entry chunk or in a chunk the entry
 * loads statically: they are meant to arrive only with the feature that imports them.
 */
export function keepOutOfEntry(packages: readonly string[]): Plugin {
  return {
    name: 'keep-out-of-entry',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
      );
      const seen = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || seen.has(fileName)) return;
        seen.add(fileName);
        for (const id of chunk.moduleIds) {
          const hit = packages.find((p) => id.includes(`/node_modules/${p}/`));
          if (hit) this.error(`${hit} is in the first page's bundle (${chunk.fileName}, ${id})`);
        }
        chunk.imports.forEach(visit);
      };
      for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
    },
  };
}
