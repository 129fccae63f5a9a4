// 1000 product creations one after another through the app's server API client, against 1000 bare
// fetch POSTs of the same bodies and headers to the same stand-in on loopback. Prints the times and
// their ratio (client / bare); the goal is at most 1.2.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSetting } from '../src/core/settings.ts';
import { installNodePlatform } from '../src/platform/node/nodePlatform.ts';
import { formBody } from '../src/sync/api/formBody.ts';
import { createProduct } from '../src/sync/api/serverApi.ts';
import type { NewCrop } from '../src/sync/api/serverTypes.ts';
import { startServer } from '../server/startServer.ts';
import { writeReferenceFixture, fixtureProducts } from '../tests/server/referenceFixture.ts';
import { demoIds, login } from '../tests/server/standIn.ts';
import { benchmark, figure, median, sized } from './benchRun.ts';

// The warm-up, the timed rounds and the printed ratio below all run at the top level, in the order
// written.
benchmark('serverApi');

/**
 * The second argument of sized is a much smaller amount: 10 creations instead of 1000, and below
 * it 1 round instead of 5.
 */
const count = sized(1000, 10);
const rounds = sized(5, 1);

const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-'));
const server = await startServer({ dbFile: join(dir, 'server.db'), referenceDir: writeReferenceFixture() });
try {
  await installNodePlatform();
  const token = await login(server);
  const { farm } = await demoIds(server, token);
  // createProduct is given neither an address nor a token nor an organization, so these settings
  // must be in place before its first call. They name the same server, token and farm that the
  // bare requests use.
  setSetting('environment', server.url);
  setSetting('token', token);
  setSetting('activeOrg', farm);

  // Item 5, for example, is potatoes, harvest year 2005, area 1.25. Years run from 2000 to 2029
  // and areas from 0 to 24 in quarters, so the bodies vary in length and content.
  const crops: NewCrop[] = Array.from({ length: count }, (_, i) => ({
    product_type: i % 2 ? fixtureProducts.potatoes : fixtureProducts.onions,
    harvest_year: 2000 + (i % 30),
    area: (i % 97) / 4,
  }));
  const url = `${server.url}/internal-api/organizations/${farm}/products/`;
  const headers = {
    Accept: 'application/json',
    Authorization: `Token ${token}`,
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };

  // Wraps the callbacks of createProduct in a promise and awaits each one, so a single creation is
  // under way at a time. The first failure rejects and ends the whole benchmark.
  const throughClient = async (): Promise<number> => {
    const start = performance.now();
    for (const crop of crops) {
      await new Promise<void>((resolve, reject) =>
        createProduct(
          crop,
          () => resolve(),
          (failure) => reject(new Error(`creation failed: ${failure.status}`)),
        ),
      );
    }
    return performance.now() - start;
  };
  const bare = async (): Promise<number> => {
    // Encoded before the clock starts, so the floor holds the requests alone, while the client's
    // time includes building its bodies.
    const bodies = crops.map((crop) =>
      formBody([
        ['name', 'name'],
        ['product_type', crop.product_type],
        ['harvest_year', crop.harvest_year],
        ['area', crop.area],
      ]),
    );
    const start = performance.now();
    for (const body of bodies) {
      const response = await fetch(url, { method: 'POST', headers, body });
      // The response is read to its end inside the timed part, before the next request starts.
      await response.text();
      if (response.status !== 201) throw new Error(`creation failed: ${response.status}`);
    }
    return performance.now() - start;
  };

  // One warm-up of each, then alternate which goes first.
  await throughClient();
  await bare();
  const client: number[] = [];
  const direct: number[] = [];
  // Even rounds start with the client, odd ones with the bare requests, so neither side gains from
  // a fixed place in the order.
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      client.push(await throughClient());
      direct.push(await bare());
    } else {
      direct.push(await bare());
      client.push(await throughClient());
    }
  }
  const c = median(client);
  const d = median(direct);
  console.log(`${count} product creations through the client: ${c.toFixed(0)} ms (median of ${rounds})`);
  console.log(`${count} bare fetch POSTs of the same bodies:   ${d.toFixed(0)} ms (median of ${rounds})`);
  figure(`${count} product creations, client / bare fetch`, c / d, 'x', 'goal: at most 1.2');
} finally {
  // The server is closed first because its database file lies in the directory removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
