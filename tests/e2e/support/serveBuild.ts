import { preview } from 'vite';

export interface ServedBuild {
  /** The app's address, ending in "/". */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Serves a build on loopback; on `port` when given (a new version at the same origin), else a free one. */
export async function serveBuild(outDir: string, port = 0): Promise<ServedBuild> {
  const app = await preview({
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: port !== 0 },
    logLevel: 'warn',
  });
  const url = app.resolvedUrls?.local[0];
  if (!url) throw new Error('no address to serve on');
  return {
    url,
    port: Number(new URL(url).port),
    close: () => new Promise<void>((resolve) => app.httpServer.close(() => resolve())),
  };
}
