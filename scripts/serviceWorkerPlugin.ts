import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * Emits sw.js: a service worker that keeps every file of the build (and the shipped reference
 * data) in a cache of this build's version, so the app starts and works without a connection.
 * Requests to other origins (the server) are never cached.
 */
export function serviceWorkerPlugin(publicDir: string): Plugin {
  return {
    name: 'glebion-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle);
      const shipped = filesBelow(publicDir).map((path) => relative(publicDir, path).split('\\').join('/'));
      const files = ['./', ...[...built, ...shipped].map((name) => `./${name}`)];
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, files) });
    },
  };
}

function serviceWorkerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const cacheName = 'glebion-${version}';
const files = ${JSON.stringify(files)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(files)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('glebion-') && name !== cacheName).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  const lookup = request.mode === 'navigate' ? caches.match('./', { ignoreSearch: true, ignoreVary: true }) : caches.match(request, { ignoreSearch: true, ignoreVary: true });
  event.respondWith(lookup.then((cached) => cached || fetch(request)));
});
`;
}
