import { parseArgs } from 'node:util';
import { startServer } from './startServer.ts';

const usage = `Usage: npm run server -- [--port PORT] [--db FILE] [--faults] [--quiet]

  --port PORT   port on 127.0.0.1 (default 8620; 0 picks a free one)
  --db FILE     SQLite file; created with the demo data when it does not exist (default .tmp/glebion-server.db)
  --faults      mount the fault controls for tests under /__test__/ and record requests in memory
  --quiet       no line per request

Environment: GLEBION_DEMO_USER, GLEBION_DEMO_PASSWORD (the demo account of a new database),
GLEBION_MAX_FILE_BYTES (largest attachment file), GLEBION_CORS_ORIGINS (comma-separated origins
allowed besides loopback ones).`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8620' },
      db: { type: 'string', default: '.tmp/glebion-server.db' },
      faults: { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  const server = await startServer({
    port,
    dbFile: values.db,
    faults: values.faults,
    ...(values.quiet ? {} : { log: (line: string) => console.log(line) }),
  });
  console.log(`listening on ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
