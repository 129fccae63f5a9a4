import type { Plugin } from 'vite';
import { baseAddress, environmentNames, environmentSettings } from '../src/core/environmentAddresses.ts';

/** The origins of the three environments as this build is configured, each once. */
export function serverOrigins(settings: Readonly<Record<string, string | undefined>>): string[] {
  const origins = environmentNames.map((name) => {
    const address = baseAddress(name, settings[environmentSettings[name]]);
    // The browser compares origins in their normal form ("http://127.1" is 127.0.0.1).
    try {
      return new URL(address).origin;
    } catch {
      throw new Error(`${environmentSettings[name]} is not an address: ${address}`);
    }
  });
  return [...new Set(origins)];
}

/**
 * The page's policy: only the app's own scripts, styles, workers (the database, the photo
 * pictures, the PDF renderer's) and WebAssembly; images from itself and blob URLs (photos shown
 * from the private file system; documents are drawn by the app, never framed); connections to
 * itself and the servers. A name from the server that slipped into markup can never run.
 *
 * The components write their own style elements at run time; they carry `styleNonce`, a random
 * value of this build, so no other inline style is taken. The page's own inline scripts are named
 * by their hashes (`scriptHashes`), so no other inline script runs.
 */
export function contentSecurityPolicy(
  origins: readonly string[],
  styleNonce: string,
  scriptHashes: readonly string[] = [],
): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    ['style-src', "'self'", `'nonce-${styleNonce}'`],
    ['img-src', "'self'", 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...origins],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** Puts the policy into the built page, first in its head, before anything it governs. */
export function contentSecurityPolicyPlugin(policy: string): Plugin {
  return {
    name: 'glebion-content-security-policy',
    // The development server's own inline scripts (hot reload) would be refused.
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
