// Builds the app and serves it on 127.0.0.1:8610, next to the platform stand-in on 127.0.0.1:8620
// (its demo database in .tmp/standin.db), so that the app's default environment reaches it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { build, preview } from 'vite';

const appPort = Number(process.env.GLEBION_APP_PORT ?? 8610);
const serverPort = Number(process.env.GLEBION_SERVER_PORT ?? 8620);

await build({ logLevel: 'warn' });

const children = [];
if (existsSync('server/main.ts')) {
  mkdirSync('.tmp', { recursive: true });
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(serverPort), '--db', '.tmp/standin.db'],
    { stdio: 'inherit' },
  );
  server.on('exit', (code) => {
    console.log(`the stand-in server stopped (${code ?? 'signal'})`);
    process.exit(code ?? 1);
  });
  children.push(server);
}

const app = await preview({ preview: { port: appPort, host: '127.0.0.1', strictPort: true } });
console.log(`Glebion app on http://127.0.0.1:${appPort}/`);
app.printUrls();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(0);
  });
}
