import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** The modules a start needs beside the first script, by source path: the app's frame and each first screen's view. */
export interface StartModules {
  readonly shared: string;
  readonly screens: Readonly<Record<'login' | 'home', string>>;
}

/** The id of the page's data block naming, for each first screen, the files to fetch ahead. */
export const startModulesId = 'start-modules';

/**
 * The app's first script imports the views at start: without help the browser would ask for
 * them only once that script has arrived and run. The page names them (and what they import) in
 * a data block, per first screen; the page's own script asks for those of the screen it shows
 * once that screen is drawn (`firstScreenScript.js`), so they arrive side by side with the first
 * script without holding up the first paint (each request costs the page's thread some work).
 */
export function startModulesPreload(start: StartModules): Plugin {
  return {
    name: 'glebion-start-modules-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        // Only the app's own page starts the app; another page of a build (a harness) has none of it.
        if (context.path !== '/index.html') return html;
        const bundle = context.bundle;
        const entry = context.chunk;
        if (!bundle || !entry) return html;
        const chunks = Object.values(bundle).filter(
          (output): output is OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The entry and what it imports statically the page fetches already.
        const already = new Set([entry.fileName, ...entry.imports]);
        /** The files of the chunk holding `source` and of everything it imports, in order. */
        const filesOf = (source: string, wanted: Set<string>) => {
          const add = (chunk: OutputChunk) => {
            if (wanted.has(chunk.fileName)) return;
            wanted.add(chunk.fileName);
            for (const file of chunk.imports) {
              const imported = byFile.get(file);
              if (imported) add(imported);
            }
          };
          const chunk = chunks.find((candidate) =>
            candidate.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(source)),
          );
          if (!chunk) throw new Error(`no chunk holds ${source}`);
          add(chunk);
          return wanted;
        };
        const lists = Object.fromEntries(
          Object.entries(start.screens).map(([screen, source]) => {
            const files = filesOf(source, filesOf(start.shared, new Set()));
            return [screen, [...files].filter((file) => !already.has(file)).map((file) => `./${file}`)];
          }),
        );
        // Never able to close its element: file names hold no "<", but the rule is kept anyway.
        const block = JSON.stringify(lists).replace(/</g, '\\u003c');
        return html.replace(
          '</head>',
          `  <script type="application/json" id="${startModulesId}">${block}</script>\n  </head>`,
        );
      },
    },
  };
}
