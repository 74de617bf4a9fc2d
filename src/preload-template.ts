/** The id of the page's template holding the chunks the start preloads (see scripts/preload-chunks.ts). */
export const PRELOAD_TEMPLATE = 'pos-preload';

/** Starts the template's preloads; the page without one (the dev server, tests) has nothing to do. */
export function startPreloads(doc: Document = document): void {
  const t = doc.getElementById(PRELOAD_TEMPLATE);
  if (!(t instanceof HTMLTemplateElement)) return;
  t.remove();
  doc.head.append(t.content);
}
