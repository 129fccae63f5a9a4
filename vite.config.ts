import react from '@vitejs/plugin-react';
import { randomBytes } from 'node:crypto';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  serverOrigins,
} from './scripts/contentSecurityPolicy.ts';
import { webAppOptions } from './scripts/webApp.ts';

export default defineConfig(({ mode }) => {
  // The same settings that give the app its environments (process settings included).
  const settings = loadEnv(mode, import.meta.dirname, 'VITE_GLEBION_');
  const styleNonce = randomBytes(18).toString('base64url');
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(contentSecurityPolicy(serverOrigins(settings), styleNonce)),
      VitePWA(webAppOptions),
    ],
    define: { __GLEBION_STYLE_NONCE__: JSON.stringify(styleNonce) },
    base: './',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  };
});
