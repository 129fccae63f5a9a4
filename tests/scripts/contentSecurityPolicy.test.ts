/*
 * Checks how a build's Content-Security-Policy is put together: serverOrigins turns the
 * environment settings into a list of origins, and contentSecurityPolicy writes such a list into
 * the policy with a style nonce and optional script sources. The last test joins this to the
 * first-screen script by working out its hash independently.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serverOrigins } from '../../scripts/contentSecurityPolicy.ts';

describe('the page policy of a build', () => {
  // Without settings two local origins remain. In the second row the slash and the spaces go, the
  // port stays, and the release host in lower case equals production, so three settings give two
  // origins.
  it.each([
    [{}, ['http://127.0.0.1:8620', 'http://localhost:8620']],
    [
      {
        VITE_GLEBION_PRODUCTION_URL: 'https://app.example.org/',
        VITE_GLEBION_STAGING_URL: ' https://staging.example.org:8443 ',
        VITE_GLEBION_RELEASE_URL: 'https://APP.example.org',
      },
      ['https://app.example.org', 'https://staging.example.org:8443'],
    ],
  ])(
    'connects to the origins of the three environments, each once, in normal form (%o)',
    (settings, origins) => {
      expect(serverOrigins(settings)).toEqual(origins);
    },
  );

  it('refuses a setting that is no address, naming it', () => {
    expect(() => serverOrigins({ VITE_GLEBION_STAGING_URL: 'staging server' })).toThrow(
      'VITE_GLEBION_STAGING_URL is not an address: staging server',
    );
  });

  it('allows scripts from the app only, and styles with the build nonce', () => {
    const policy = contentSecurityPolicy(['https://app.example.org'], 'abc');
    // The closing semicolon is part of the expected text, so one more source in the directive
    // would fail.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("style-src 'self' 'nonce-abc';");
    expect(policy).toContain("connect-src 'self' https://app.example.org;");
    expect(policy).not.toContain('unsafe-inline');
  });

  it("lets the page's own first-screen script run by its hash, and only that one", async () => {
    const { createHash } = await import('node:crypto');
    const { firstScreenScript, firstScreenScriptSource } =
      await import('../../scripts/firstScreen/firstScreenPlugin.ts');
    // A browser compares the hash with the exact text of the inline script, so a single changed
    // character would block it.
    const hash = createHash('sha256').update(firstScreenScript()).digest('base64');
    expect(firstScreenScriptSource()).toBe(`'sha256-${hash}'`);
    const policy = contentSecurityPolicy([], 'abc', [firstScreenScriptSource()]);
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}';`);
    expect(policy).not.toContain('unsafe-inline');
    // The words of all three languages are in it, and nothing that could end its element.
    expect(firstScreenScript()).toContain('"Ingelogd blijven"');
    expect(firstScreenScript()).toContain('"Stay logged in"');
    expect(firstScreenScript()).not.toContain('</');
  });
});
