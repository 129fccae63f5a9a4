import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

// A port chosen now and listened on later (an address built into the app, a front that each test
// file starts anew) must not be one the system hands out for outgoing connections meanwhile: the
// browser's own connections would take it. So it is picked below the system's ephemeral range.
function ephemeralStart(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const start = Number(low);
    if (Number.isInteger(start) && start > 12_000) return start;
  } catch {
    // not Linux: the IANA ephemeral range
  }
  return 49_152;
}

/** Whether a listener could take the loopback port now. */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A loopback port that is free now, below the ephemeral range; random, so parallel runs rarely meet. */
export async function freePort(): Promise<number> {
  const low = 10_000;
  const high = ephemeralStart() - 1;
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (await isPortFree(port)) return port;
  }
  throw new Error(`no free loopback port between ${String(low)} and ${String(high)}`);
}
