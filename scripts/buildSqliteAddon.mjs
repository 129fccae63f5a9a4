// Builds better-sqlite3's native addon for the Node that runs the project's tools (the `node`
// dev dependency, first on npm scripts' PATH), after each install. An addon built for another
// Node's ABI does not load, so the stand-in server and the tests could not open a database.
//
// npm is told not to run the package's own install script: that one fetches a prebuilt addon or
// Node's headers from outside the npm registry. Here the addon compiles from its sources against
// the headers that came with the `node` package from the registry.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

// Asked of a new process: a process keeps an addon that failed to load as failed.
function loadsInAFreshProcess() {
  const check = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  return check.status === 0;
}

/** The folder of a Node distribution in node_modules whose headers are this Node's own. */
function headersOfThisNode() {
  const distributions = join(root, 'node_modules/node/node_modules');
  if (!existsSync(distributions)) return undefined;
  for (const name of readdirSync(distributions)) {
    const header = join(distributions, name, 'include/node/node_version.h');
    if (!existsSync(header)) continue;
    const text = readFileSync(header, 'utf8');
    const part = (which) => new RegExp(`#define NODE_${which}_VERSION (\\d+)`).exec(text)?.[1];
    if (`${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}` === process.versions.node)
      return join(distributions, name);
  }
  return undefined;
}

if (loadsInAFreshProcess()) {
  console.log(`better-sqlite3 is built for Node ${process.version}`);
  process.exit(0);
}

const nodeGyp = process.env.npm_config_node_gyp;
if (!nodeGyp || !existsSync(nodeGyp)) {
  console.error('better-sqlite3 cannot be built: run this through npm (npm install), which brings node-gyp.');
  process.exit(1);
}
const nodeDir = headersOfThisNode();
console.log(`building better-sqlite3 for Node ${process.version} (about a minute)`);
// npm hands its own setting of the headers' folder to node-gyp, and on some systems that is the
// system Node's: a build against those would not load in this Node.
const env = { ...process.env };
delete env.npm_config_nodedir;
if (nodeDir) env.npm_config_nodedir = nodeDir;
const build = spawnSync(process.execPath, [nodeGyp, 'rebuild', '--release', '--loglevel=warn'], {
  cwd: join(root, 'node_modules/better-sqlite3'),
  env,
  // The compiler's warnings are the package's own: shown only when the build fails.
  stdio: ['ignore', 'ignore', 'pipe'],
  maxBuffer: 64 * 1024 * 1024,
});
if (build.status !== 0 || !loadsInAFreshProcess()) {
  process.stderr.write(build.stderr ?? '');
  console.error(
    `better-sqlite3 could not be built for Node ${process.version}: a C++ compiler, make and ` +
      'Python 3 are needed (Debian: apt-get install -y build-essential python3).',
  );
  process.exit(1);
}
console.log(`better-sqlite3 is built for Node ${process.version}`);
