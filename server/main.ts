/*
 * Turns the command line into a running server: the options are parsed and checked, the TLS pair
 * is loaded, the server starts, and a signal later stops it. Bad arguments are refused before
 * startServer opens the database or binds the port. A failure in any step up to the start lands in
 * the catch at the bottom, which ends the process with code 1.
 */
import { parseArgs } from 'node:util';
import { readTlsFiles } from './readTlsFiles.ts';
import { startServer } from './startServer.ts';

const usage = `Usage: npm run server -- [--host ADDRESS] [--port PORT] [--db FILE]
                         [--tls-cert FILE --tls-key FILE] [--faults] [--quiet]

  --host ADDRESS  address to listen on (default 127.0.0.1, this machine only); a network address,
                  or 0.0.0.0 for all, lets phones on that network in. Its demo accounts and their
                  passwords are public: never on a network you do not trust.
  --port PORT     port (default 8620; 0 picks a free one)
  --db FILE       SQLite file; created with the demo data when it does not exist
                  (default .tmp/glebion-server.db)
  --tls-cert FILE  speak HTTPS with this certificate (PEM, the chain after it), for phones
  --tls-key FILE   and the certificate's private key (PEM); both or neither
  --faults        mount the fault controls for tests under /__test__/ and record requests in memory
  --quiet         no line per request

Environment: GLEBION_DEMO_USER, GLEBION_DEMO_PASSWORD (the demo account of a new database),
GLEBION_MAX_FILE_BYTES (largest attachment file), GLEBION_CORS_ORIGINS (comma-separated origins
allowed besides loopback ones).`;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws
  // here and ends with the usage text.
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8620' },
      db: { type: 'string', default: '.tmp/glebion-server.db' },
      faults: { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  if (values.host.trim() === '') throw new Error('--host needs an address');
  const tls = readTlsFiles(values['tls-cert'], values['tls-key']);
  const server = await startServer({
    ...(tls ? { tls } : {}),
    host: values.host,
    port,
    dbFile: values.db,
    faults: values.faults,
    ...(values.quiet ? {} : { log: (line: string) => console.log(line) }),
  });
  // The address comes from the started server, because with --port 0 the real port is known only
  // once it listens.
  console.log(`listening on ${server.url}`);
  if (!isLoopback(values.host))
    console.error(
      `Listening on ${values.host}: anyone on that network reaches this stand-in and its demo ` +
        'accounts, whose passwords are public. Use it on a network you trust only.',
    );
  // Waits for close, which also closes the database, before exiting.
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
