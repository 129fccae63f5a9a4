// Runs the app against a local platform stand-in: builds the app for the stand-in's port, starts
// the stand-in (its database is the server's default file, .tmp/glebion-server.db, the one
// `npm run server:admin` works on) and serves the build.
//
//   GLEBION_APP_PORT     the app's port on 127.0.0.1 (default 8610)
//   GLEBION_SERVER_PORT  the stand-in's port on 127.0.0.1 (default 8620)
//
// A port that is taken stops the start: the app must never talk to someone else's server.
//
// With --app-only (`npm run app`) it builds and serves the app and leaves the stand-in to
// `npm run server` on that port, so that the stand-in can stop and start again while the app
// stays served: the way to try the app without its server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { build, preview } from 'vite';

const root = join(import.meta.dirname, '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    fail(`${name}=${text} is not a port (1 to 65535).`);
  return port;
}

/** Whether nothing listens on the loopback port now. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const flags = process.argv.slice(2);
const unknown = flags.filter((flag) => flag !== '--app-only');
if (unknown.length > 0) fail(`Unknown option ${unknown[0]}: the only one is --app-only.`);
const appOnly = flags.includes('--app-only');

const appPort = portSetting('GLEBION_APP_PORT', 8610);
const serverPort = portSetting('GLEBION_SERVER_PORT', 8620);
if (appPort === serverPort) fail(`The app and the stand-in server cannot share port ${appPort}.`);
for (const [port, name, what] of [
  ...(appOnly ? [] : [[serverPort, 'GLEBION_SERVER_PORT', 'the stand-in server']]),
  [appPort, 'GLEBION_APP_PORT', 'the app'],
]) {
  if (!(await isFree(port)))
    fail(
      `Port ${port} on 127.0.0.1 is already in use, so ${what} cannot start there. ` +
        `Stop what runs there, or choose a free port: ${name}=… ${appOnly ? 'npm run app' : 'npm start'}`,
    );
}

// The three environments all reach this stand-in, each under an address of its own (as without
// build settings), unless the environment says otherwise.
const environments = {
  VITE_GLEBION_PRODUCTION_URL: `http://127.0.0.1:${serverPort}`,
  VITE_GLEBION_STAGING_URL: `http://localhost:${serverPort}`,
  VITE_GLEBION_RELEASE_URL: `http://127.1:${serverPort}`,
};
for (const [name, value] of Object.entries(environments)) process.env[name] ||= value;

// A build of its own: dist/ stays the production build of `npm run build`.
const outDir = mkdtempSync(join(tmpdir(), 'glebion-start-'));
const children = [];
function stop(code) {
  for (const child of children) child.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

async function startStandIn() {
  const server = spawn(
    process.execPath,
    [
      '--import',
      import.meta.resolve('tsx'),
      join(root, 'server/main.ts'),
      // This machine only: the demo accounts' passwords are public.
      '--host',
      '127.0.0.1',
      '--port',
      String(serverPort),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(server);
  const listening = new Promise((resolve) => {
    createInterface({ input: server.stdout }).on('line', (line) => {
      console.log(line);
      if (line.startsWith('listening on ')) resolve();
    });
  });
  server.on('exit', (code) => {
    console.error(`The stand-in server stopped (${code ?? 'signal'}).`);
    children.length = 0;
    stop(1);
  });
  await listening;
}

try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} catch (error) {
  console.error(`The app could not be built: ${error instanceof Error ? error.message : error}`);
  stop(1);
}

if (!appOnly) await startStandIn();

try {
  await preview({ root, build: { outDir }, preview: { port: appPort, host: '127.0.0.1', strictPort: true } });
} catch (error) {
  console.error(`The app cannot be served: ${error instanceof Error ? error.message : error}`);
  stop(1);
}
console.log(
  appOnly
    ? `Glebion app on http://127.0.0.1:${appPort}/ (it reaches the stand-in server on ` +
        `http://127.0.0.1:${serverPort}: start that with npm run server -- --port ${serverPort})`
    : `Glebion app on http://127.0.0.1:${appPort}/ (stand-in server on http://127.0.0.1:${serverPort})`,
);
