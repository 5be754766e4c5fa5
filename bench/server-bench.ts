/**
 * Reference server figures over real HTTP on loopback, with 1,000 stores and about 30,000 goods
 * seeded. Run with `npx tsx bench/server-bench.ts`; prints the medians.
 * Targets: Take/store_list under 10 ms, Take/goods_group under 5 ms (medians).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeForm, route, type Fields, type Module } from '../src/core/contract';
import { buildApp } from '../server/app';

const STORES = 1000;
const GOODS_PER_STORE = 31;
const ROUNDS = 400;

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await buildApp({
  dataDir: dir,
  clientDir: false,
  seedOptions: { stores: STORES, goodsPerStore: GOODS_PER_STORE },
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 18042) });
/**
 * Read back from the listening socket, so BENCH_PORT=0, where the system picks a free port, works
 * too.
 */
const { port } = app.server.address() as { port: number };
const base = `http://127.0.0.1:${port}/`;
const counts = app.velmora.db
  .prepare('SELECT (SELECT COUNT(*) FROM stores) AS stores, (SELECT COUNT(*) FROM goods) AS goods')
  .get() as {
  stores: number;
  goods: number;
};

// a plain keep-alive client, so that the figures are the server's rather than the client's
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves once the whole reply has arrived and been parsed, so the times taken in measure()
 * include the JSON parsing.
 */
function post(m: Module, action: string, fields: Fields): Promise<unknown> {
  const body = encodeForm(fields);
  return new Promise((resolve, reject) => {
    const req = request(
      base + route(m, action),
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // Joined as bytes before decoding, since a multi-byte character may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const login = (await post('User', 'login', {
  username: '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'velmora123',
})) as {
  id: number;
  password: string;
};
/**
 * The token is the password field of the login reply, not the password that was typed in.
 */
const me = { user_uid: login.id, user_token: login.password, area_id: '' };
const point = { user_latitude: '30.2741', user_longitude: '120.1551' };
const sorts = ['base', 'sales', 'price_up[1]', 'price_up[0]', 'points'];

/**
 * Sends one request at a time, so no figure includes waiting behind another. The first 50 requests
 * warm up the server and the connection and are not timed.
 */
async function measure(name: string, fields: (i: number) => Fields, m: Module, action: string) {
  for (let i = 0; i < 50; i++) await post(m, action, fields(i));
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = process.hrtime.bigint();
    await post(m, action, fields(i));
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  // Picks a sorted sample by rank: of 400 times, 0.5 gives index 200 and 0.95 gives index 380. The
  // Math.min keeps a q of 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(`${name.padEnd(34)} median ${at(0.5)} ms   p95 ${at(0.95)} ms   (${ROUNDS} requests)`);
}

console.log(`seeded ${counts.stores} stores and ${counts.goods} goods; server at ${base}`);
await measure(
  'Take/store_list (base, page 1)',
  () => ({ ...me, ...point, orderby: 'base', p: '' }),
  'Take',
  'store_list',
);
// Five sorts and seven pages share no factor, so every 35 rounds cover each pairing once.
await measure(
  'Take/store_list (mixed sorts, pages)',
  (i) => ({ ...me, ...point, orderby: sorts[i % 5], p: 1 + (i % 7) }),
  'Take',
  'store_list',
);
// A fixed stride instead of a random number, so each run asks for the same stores. With 1,000
// stores the ids go 1, 920, 839 and so on, and none repeats within the 400 timed rounds.
await measure(
  'Take/goods_group (random stores)',
  (i) => ({ ...me, ...point, store_id: 1 + ((i * 7919) % counts.stores) }),
  'Take',
  'goods_group',
);

// The idle keep-alive socket is dropped first so that closing the server need not wait for it; the
// data folder goes last, after the server has closed.
agent.destroy();
await app.close();
rmSync(dir, { recursive: true, force: true });
