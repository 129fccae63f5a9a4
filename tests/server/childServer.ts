/*
 * Starts the server in a child process and learns its address by reading its standard output until
 * the "listening on" line appears.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** `npm run server` as a child process of its own. */
export interface ChildServer {
  /** The address of its "listening on" line. */
  readonly url: Promise<string>;
  readonly pid: number;
  stop(): Promise<void>;
}

export function runServer(args: string[], env: NodeJS.ProcessEnv = {}): ChildServer {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Node leaves `pid` undefined when the process could not be spawned.
  if (child.pid === undefined) throw new Error('the server did not start');
  const lines = createInterface({ input: child.stdout });
  // Settles once: a later exit no longer changes a resolved address, while an exit before the line
  // rejects instead of leaving callers waiting.
  const url = new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /^listening on (https?:\/\/\S+:\d+)$/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code ?? 'signal'})`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, pid: child.pid, stop };
}
