import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * The app's first script imports the views at start (`startModules`, by source path): without
 * help the browser would ask for them only once that script has arrived and run. The page names
 * them (and what they import) for preloading, so they arrive side by side with it.
 */
export function startModulesPreload(startModules: readonly string[]): Plugin {
  return {
    name: 'glebion-start-modules-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const bundle = context.bundle;
        const entry = context.chunk;
        if (!bundle || !entry) return html;
        const chunks = Object.values(bundle).filter(
          (output): output is OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set<string>();
        const add = (chunk: OutputChunk) => {
          if (wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) add(imported);
          }
        };
        for (const source of startModules) {
          const chunk = chunks.find((candidate) =>
            candidate.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(source)),
          );
          if (!chunk) throw new Error(`no chunk holds ${source}`);
          add(chunk);
        }
        // The entry and what it imports statically the page fetches already.
        const already = new Set([entry.fileName, ...entry.imports]);
        const links = [...wanted]
          .filter((file) => !already.has(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
          .join('\n    ');
        return html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}
