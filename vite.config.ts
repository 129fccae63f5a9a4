import react from '@vitejs/plugin-react';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appVersion } from './scripts/appVersion.ts';
import {
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  serverOrigins,
} from './scripts/contentSecurityPolicy.ts';
import { firstScreenPlugin, firstScreenScriptSource } from './scripts/firstScreen/firstScreenPlugin.ts';
import { ionicComponentModules } from './scripts/ionicComponentModules.ts';
import { ionicPureAnnotations } from './scripts/ionicPureAnnotations.ts';
import { startModulesPreload } from './scripts/startModulesPreload.ts';
import { webAppOptions } from './scripts/webApp.ts';

export default defineConfig(({ mode }) => {
  // The same settings that give the app its environments (process settings included).
  const settings = loadEnv(mode, import.meta.dirname, 'VITE_GLEBION_');
  const styleNonce = randomBytes(18).toString('base64url');
  const version = appVersion(readFileSync(`${import.meta.dirname}/package.json`, 'utf8'));
  return {
    plugins: [
      react(),
      ionicPureAnnotations(),
      ionicComponentModules(),
      firstScreenPlugin(styleNonce),
      // The views of the screen the app opens on come with its first script.
      startModulesPreload({
        shared: 'src/app/AppView.tsx',
        screens: { login: 'src/screens/index/View.tsx', home: 'src/screens/home/View.tsx' },
      }),
      contentSecurityPolicyPlugin(
        contentSecurityPolicy(serverOrigins(settings), styleNonce, [firstScreenScriptSource()]),
      ),
      VitePWA(webAppOptions),
    ],
    define: {
      __GLEBION_STYLE_NONCE__: JSON.stringify(styleNonce),
      __GLEBION_APP_VERSION__: JSON.stringify(version.name),
    },
    base: './',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      // Never an image as a data: address: the page's policy takes images from the app's own files.
      assetsInlineLimit: 0,
      rolldownOptions: {
        treeshake: {
          // The components' package declares its modules free of side effects (in a package.json
          // of its own folder, which the bundler does not read): only the components used are kept.
          moduleSideEffects: (id: string) =>
            /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined,
          // A class that extends `React.Component` reads a property; counted as a possible side
          // effect it keeps every unused class component (tabs, back button ...) with its element.
          propertyReadSideEffects: false,
        },
      },
    },
  };
});
