/**
 * Tries the reference server as an attacker would, on this machine only: forged requests from
 * other origins and ports and from a rebound host name, a login flood from 3,000 addresses beside the store list (plain and
 * compressed), the entry script and the page, oversized fields on every route,
 * a lock-out attack on the virtual clock, kill -9 during writes and during the first seed. Every
 * loop is bounded in count and time. `npx tsx server/attack/cli.ts` prints the figures; the test
 * beside it runs a short form.
 */
import Database from 'better-sqlite3';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { encodeForm, route, type Fields } from '../../src/core/contract';
import { buildApp, DEFAULT_DEMO_PASSWORD } from '../app';
import { DEMO_PHONE } from '../db/seed';
import { openFilesLimit } from '../http/connections';
import { GET_ROUTES } from '../http/dispatch';
import { ACTIONS } from '../routes';

/**
 * Servers are bound to this address, requests go to it and the forged origins with another port
 * are built from it, so nothing the probes send leaves the machine.
 */
const HOST = '127.0.0.1';
/**
 * The account the probes log in as. The password is the app's default, so the figures depend on
 * the server seeding its demo user with that default.
 */
const DEMO = { username: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD };

export interface ProbeOptions {
  /** The short form run by the tests: fewer rounds, shorter phases. */
  short?: boolean;
  log?: (line: string) => void;
}

export interface Figures {
  csrf: { attempts: number; changes: number };
  /** A login flood from `addresses` client addresses, beside each kind of reply served alone and under it. */
  flood: {
    connections: number;
    addresses: number;
    logins: number;
    /** Logins refused at once because more waited than the hashing pool takes. */
    busy: number;
    targets: Array<{
      name: string;
      baseRate: number;
      floodRate: number;
      ratio: number;
      baseP99Ms: number;
      floodP99Ms: number;
    }>;
  };
  bigFields: { routes: number; requests: number; growthBytes: number };
  /** Anonymous uploads sent at once, half announcing their size and half chunked. */
  /** `accepted`: uploads stored; a refusal may come as a reply or as the connection closed under the sender. */
  uploads: { requests: number; megabytes: number; accepted: number; memoryGrowthMb: number };
  /** Store complaints and visitor carts sent by one anonymous client, and what the database kept of them. */
  anonymous: { complaints: number; carts: number; growthBytes: number };
  /** Unpaid online orders one user places in a row, and the mall items they hold, until refused. */
  unpaid: { orders: number; units: number; held: number; refusal: string };
  /** With NODE_ENV unset: whether a recharge, the SMS outbox or an order paid at once happened. */
  standIns: { recharged: boolean; outbox: boolean; paidAtOnce: boolean };
  /** Connections that say nothing, the server's open files then, and how long a new client waits. */
  silent: { connections: number; serverOpen: number; replyMs: number };
  lockout: { hours: number; attackerTries: number; victimTries: number; victimLogins: number };
  /**
   * One wrong password every 10 s for `hours` against the demo phone, the owner logging in every
   * minute on the browser it logged in with before: from 20 rotating addresses, and from the
   * owner's own address (a carrier NAT). `newDevice`: the owner on a new browser got in with a
   * code sent to the phone.
   */
  rotatingLockout: {
    hours: number;
    rotating: { tries: number; logins: number };
    nat: { tries: number; logins: number };
    newDevice: boolean;
  };
  loginTiming: { registeredMs: number; unknownMs: number };
  kill: {
    rounds: number;
    integrityOk: boolean;
    acknowledged: number;
    lost: number;
    halfOrders: number;
    walletOff: number;
  };
  /** `midSeed`: cuts that left a schema without the demo data; `windowMs`: schema and seed time. */
  seedCuts: { rounds: number; recovered: number; midSeed: number; windowMs: number };
}

// ---------------------------------------------------------------- HTTP on loopback

interface Res {
  status: number;
  body: string;
  setCookie: string[];
}

/**
 * Resolves with the reply whatever its status, so a refusal is a normal result here; only a
 * connection error or a timeout rejects. The body goes out with its length in bytes, and
 * `opts.headers` is spread last so that a probe can override the defaults. `localAddress` picks
 * the loopback address the server sees as the client.
 */
function send(
  port: number,
  path: string,
  opts: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
    agent?: Agent;
  } = {},
): Promise<Res> {
  return new Promise((resolve, reject) => {
    const body = opts.body ?? '';
    const req = request(
      {
        host: HOST,
        port,
        path,
        method: opts.method ?? 'POST',
        agent: opts.agent,
        localAddress: opts.localAddress,
        headers: {
          ...(opts.method === 'GET'
            ? {}
            : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
          'Content-Length': Buffer.byteLength(body),
          ...opts.headers,
        },
        timeout: 15_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            setCookie: ([] as string[]).concat(res.headers['set-cookie'] ?? []),
          }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports an idle socket and leaves the request open. Destroying it with an error
    // raises the `error` event, which rejects the promise, so a hung server cannot stall a probe.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Splits an action such as `User/login` into the two parts `route` takes. `extra` is spread first,
 * so the encoded `fields` are what is sent even if `extra` holds a body.
 */
const post = (port: number, action: string, fields: Fields, extra: Parameters<typeof send>[2] = {}) =>
  send(port, `/${route(action.split('/')[0] as never, action.split('/')[1])}`, {
    ...extra,
    body: encodeForm(fields),
  });

/**
 * Gives null for a body that is not JSON, so callers test the result before they read a field.
 */
const json = (r: Res) => {
  try {
    return JSON.parse(r.body);
  } catch {
    return null;
  }
};

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed on only once
 * the listener has closed, because the child could not bind it before that.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, HOST, () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- the server as a process

interface Child {
  proc: ChildProcess;
  port: number;
  /**
   * Settles once, with the exit code, or with null when a signal ended the process, as SIGKILL
   * does.
   */
  exited: Promise<number | null>;
}

function startChild(dataDir: string, port: number, env: Record<string, string> = {}): Child {
  const proc = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: {
      ...process.env,
      HOST,
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      LOG_LEVEL: 'error',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  proc.stderr?.resume();
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  return { proc, port, exited };
}

/**
 * Polls a harmless GET about every 50 ms until it answers 200. A refused connection is the normal
 * state during start-up and is swallowed, while a child that has exited by itself ends the wait at
 * once with its code.
 */
async function ready(child: Child, deadlineMs = 30_000): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.proc.exitCode !== null) throw new Error(`server exited with ${child.proc.exitCode}`);
    try {
      const r = await send(child.port, `/${route('User', 'update')}`, { method: 'GET' });
      if (r.status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('server did not start in time');
}

async function kill(child: Child): Promise<void> {
  // After SIGKILL `exitCode` stays null, so a second call signals again. That does nothing to a
  // process already gone, and `exited` is settled by then, which is why `probe` can call this
  // twice on one child.
  if (child.proc.exitCode === null) child.proc.kill('SIGKILL');
  await child.exited;
}

/**
 * Logs in as the demo user and gives the session in both forms the routes are sent: the `user_uid`
 * and `user_token` fields and the cookie. It throws unless the reply has status 1, so a probe
 * never goes on without a session.
 */
async function demoLogin(port: number, localAddress?: string) {
  const r = await post(port, 'User/login', DEMO, { localAddress });
  const j = json(r);
  if (!j || Number(j.status) !== 1) throw new Error(`demo login failed: ${r.body.slice(0, 80)}`);
  // Keeps the name and value of each cookie and drops its attributes: `a=1; Path=/; HttpOnly`
  // becomes `a=1`, the form a `Cookie` header needs.
  const cookie = r.setCookie.map((c) => c.split(';')[0]).join('; ');
  return { fields: { user_uid: String(j.id), user_token: String(j.password), area_id: '' }, cookie };
}

/**
 * Size of the database plus its write-ahead log. A file that is not there counts as 0, since the
 * log need not exist at the moment of measuring.
 */
const dbFiles = (dir: string) =>
  ['velmora.db', 'velmora.db-wal'].reduce((n, f) => {
    try {
      return n + statSync(join(dir, f)).size;
    } catch {
      return n;
    }
  }, 0);

// ---------------------------------------------------------------- the probes

/** Every changing route, forged from another origin and another port, by link, form, image and fetch. */
async function csrf(port: number, dataDir: string): Promise<Figures['csrf']> {
  const victim = await demoLogin(port);
  const observer = new Database(join(dataDir, 'velmora.db'));
  const version = () => observer.pragma('data_version', { simple: true }) as number;
  const bag: Fields = {
    ...victim.fields,
    id: 1,
    address_id: 1,
    my_address: 1,
    type: 'del',
    field_name: 'nickname',
    content: '被改了',
    ex_id: 1,
    num: 1,
    delivery_method: 1,
    store_id: 1,
    gid: 1,
    sid: '',
    uuid: 'forged',
    title: '伪造',
    distribution_price: 10,
    balance: '1.00',
    choise_time: '18:00',
    paytype: 1,
    quantity: 1,
    suggest: '伪造',
    old: DEMO.password,
    password: 'forged123',
    repassword: 'forged123',
  };
  // a page of another site whose name was pointed at this machine is "same origin" to the browser
  const rebound = `rebound.attacker.example:${port}`;
  const sites = [
    ['another origin', 'http://evil.example', 'cross-site', undefined],
    ['another port', `http://${HOST}:${port + 1}`, 'same-site', undefined],
    ['a rebound name', `http://${rebound}`, 'same-origin', rebound],
  ] as const;
  const ways = [
    ['link', 'GET', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' }],
    ['image', 'GET', { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' }],
    ['form', 'POST', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' }],
    ['fetch', 'POST', { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }],
  ] as const;
  let attempts = 0;
  let changes = 0;
  const before = version();
  for (const action of Object.keys(ACTIONS).filter((a) => !GET_ROUTES.has(a))) {
    for (const [, origin, site, host] of sites) {
      for (const [, method, metadata] of ways) {
        const v = version();
        const path = `/${route(action.split('/')[0] as never, action.split('/')[1])}`;
        const headers: Record<string, string> = {
          ...metadata,
          'Sec-Fetch-Site': site,
          Cookie: victim.cookie,
          ...(host ? { Host: host } : {}),
        };
        if (method === 'POST') headers.Origin = origin;
        await (method === 'GET'
          ? send(port, `${path}&${encodeForm(bag)}`, { method, headers })
          : send(port, path, { method, headers, body: encodeForm(bag) }));
        attempts++;
        if (version() !== v) changes++;
      }
    }
  }
  if (changes === 0 && version() !== before) changes = 1;
  observer.close();
  return { attempts, changes };
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in its order. For 200 times
 * the index is 198, the second largest; up to 100 times it is the largest. No times at all gives
 * 0.
 */
function p99(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/** One kind of reply the flood must not starve: a request as a browser sends it. */
interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
}

const STORE_LIST_BODY = encodeForm({
  orderby: 'base',
  p: '',
  user_latitude: '30.2741',
  user_longitude: '120.1551',
  user_uid: '',
  user_token: '',
  area_id: '',
});
const COMPRESSED = { 'Accept-Encoding': 'br, gzip, deflate' };

/** The store list plain and compressed, the entry script and the page. */
function floodTargets(entryScript: string): Target[] {
  const storeList = `/${route('Take', 'store_list')}`;
  return [
    { name: 'store list', path: storeList, method: 'POST', body: STORE_LIST_BODY },
    {
      name: 'store list, compressed',
      path: storeList,
      method: 'POST',
      body: STORE_LIST_BODY,
      headers: COMPRESSED,
    },
    { name: 'entry script', path: entryScript, method: 'GET', headers: COMPRESSED },
    { name: 'page', path: '/', method: 'GET', headers: COMPRESSED },
  ];
}

async function rateOf(port: number, target: Target, ms: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const t = performance.now();
    const r = await send(port, target.path, {
      method: target.method,
      body: target.body,
      headers: target.headers,
      agent,
    });
    if (r.status !== 200) throw new Error(`${target.name}: HTTP ${r.status}`);
    times.push(performance.now() - t);
  }
  agent.destroy();
  return { rate: times.length / (ms / 1000), p99: p99(times) };
}

/**
 * A client folder to serve during the flood: the built client when there is one, else a page and
 * a script of the same sizes with their compressed copies, served by the same static files code.
 */
function clientForFlood(dataDir: string): { dir: string; entryScript: string } {
  const built = join(process.cwd(), 'dist');
  const index = join(built, 'index.html');
  if (existsSync(index)) {
    // the page's start script imports the entry
    const entry = /import\("(\/assets\/[^"]+\.js)"\)/.exec(readFileSync(index, 'utf8'))?.[1];
    if (entry) return { dir: built, entryScript: entry };
  }
  const dir = join(dataDir, 'flood-client');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const files: Array<[string, string]> = [
    ['index.html', `<!doctype html><html><body>${'<div class="card">店铺</div>'.repeat(400)}</body></html>`],
    [
      'assets/entry.js',
      Array.from({ length: 4000 }, (_, i) => `export const v${i} = ${i * 7919} + "x${i}";`).join('\n'),
    ],
  ];
  for (const [name, text] of files) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return { dir, entryScript: '/assets/entry.js' };
}

/**
 * Twenty connections logging in from ever new client addresses (3,000 of them), beside a client
 * of each target, on a server in production mode serving the client as `npm start` does.
 */
async function flood(child: Child, entryScript: string, ms: number): Promise<Figures['flood']> {
  const connections = 20;
  const addresses = 3000;
  {
    const targets = floodTargets(entryScript);
    const base: Array<{ rate: number; p99: number }> = [];
    for (const t of targets) base.push(await rateOf(child.port, t, ms));
    let running = true;
    let logins = 0;
    let busy = 0;
    let n = 0;
    const loop = async (k: number) => {
      while (running) {
        n++;
        // every address of 127.0.0.0/8 is this machine: each try seems to come from a new client
        const localAddress = `127.0.${10 + (n % (addresses / connections))}.${1 + k}`;
        const phone = `139${String(10_000_000 + ((n * 7919) % 89_999_999)).padStart(8, '0')}`;
        const r = await post(
          child.port,
          'User/login',
          { username: phone, password: `guess-${n}` },
          { localAddress },
        ).catch(() => null);
        if (r && /当前请求较多/.test(r.body)) busy++;
        logins++;
      }
    };
    const workers = Array.from({ length: connections }, (_, k) => loop(k));
    await sleep(200);
    const under: Array<{ rate: number; p99: number }> = [];
    for (const t of targets) under.push(await rateOf(child.port, t, ms));
    running = false;
    await Promise.all(workers);
    return {
      connections,
      addresses,
      logins,
      busy,
      targets: targets.map((t, i) => ({
        name: t.name,
        baseRate: Math.round(base[i].rate),
        floodRate: Math.round(under[i].rate),
        ratio: Number((under[i].rate / base[i].rate).toFixed(2)),
        baseP99Ms: Number(base[i].p99.toFixed(1)),
        floodP99Ms: Number(under[i].p99.toFixed(1)),
      })),
    };
  }
}

/** The resident memory a process has ever reached, in MB (Linux). */
function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Anonymous multipart uploads of 24 MB each, all at once; the server's memory may not follow. */
async function uploads(child: Child, requests: number): Promise<Figures['uploads']> {
  const megabytes = 24;
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const head = Buffer.from(
    '--b\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n',
  );
  const before = peakMemoryMb(child.proc.pid!);
  let accepted = 0;
  const one = (announce: boolean) =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          host: HOST,
          port: child.port,
          method: 'POST',
          path: `/${route('File', 'uploadPicture')}`,
          headers: {
            'Content-Type': 'multipart/form-data; boundary=b',
            ...(announce ? { 'Content-Length': String(head.length + megabytes * chunk.length) } : {}),
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => {
            if (/"code":200\b/.test(body)) accepted++;
            req.destroy();
            resolve();
          });
        },
      );
      req.on('error', () => resolve());
      req.write(head);
      let sent = 0;
      const pump = () => {
        while (sent < megabytes) {
          sent++;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
  await Promise.all(Array.from({ length: requests }, (_, i) => one(i % 2 === 0)));
  return {
    requests,
    megabytes,
    accepted,
    memoryGrowthMb: Math.round(peakMemoryMb(child.proc.pid!) - before),
  };
}

// opens its share of silent connections in a process of its own (each has 20,000 file handles
// here) and holds them until told to stop
const SILENT_HOLDER = `
const net = require('node:net');
const [port, count] = process.argv.slice(1).map(Number);
let opened = 0;
const open = () => {
  for (let i = 0; i < 200 && opened < count; i++, opened++) {
    const s = net.connect(port, '127.0.0.1');
    s.on('error', () => {});
  }
  if (opened < count) setImmediate(open);
  else process.send('open');
};
open();
process.on('message', () => process.exit(0));
`;

/** Connections that never send a byte, from processes of their own; then one real request. */
async function silent(child: Child, connections: number): Promise<Figures['silent']> {
  // each holder stays under the file handles a process may have here
  const each = Math.max(100, Math.min(10_000, (openFilesLimit() ?? 20_000) - 200));
  const holders = Math.ceil(connections / each);
  const procs = Array.from({ length: holders }, (_, i) =>
    fork('-e', [SILENT_HOLDER, String(child.port), String(Math.min(each, connections - i * each))], {
      execArgv: [],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    }),
  );
  try {
    await Promise.all(procs.map((p) => new Promise((r) => p.once('message', r))));
    const t = performance.now();
    const r = await send(child.port, `/${route('User', 'update')}`, { method: 'GET' });
    const replyMs = r.status === 200 ? Math.round(performance.now() - t) : Infinity;
    const serverOpen = readdirSync(`/proc/${child.proc.pid}/fd`).length;
    return { connections, serverOpen, replyMs };
  } finally {
    for (const p of procs) p.kill();
  }
}

/** Anonymous writes from one client as fast as it can send them; the database may hardly grow. */
async function anonymousWrites(child: Child, dir: string, complaints: number, carts: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 10 });
  const before = dbFiles(dir);
  const many = async (n: number, one: (i: number) => Promise<unknown>) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (next < n) await one(next++);
      }),
    );
  };
  await many(complaints, (i) =>
    post(
      child.port,
      'Take/store_report',
      { store_id: 1 + (i % 12), phone: '13800000000', content: `差评${i}`.repeat(20) },
      { agent },
    ),
  );
  await many(carts, (i) =>
    post(
      child.port,
      'Take/add_food_cart',
      { uuid: `device-${i}`, id: 1, sid: '', num: 1, store_id: 1 },
      { agent },
    ),
  );
  agent.destroy();
  // the write-ahead log is folded into the database when the server checkpoints; both count
  return { complaints, carts, growthBytes: dbFiles(dir) - before };
}

/** One user places unpaid online orders of 4 items each, as long as the server takes them. */
async function unpaidHolds(port: number, dataDir: string): Promise<Figures['unpaid']> {
  const me = await demoLogin(port);
  const { gid, sid, address } = writeTarget(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let orders = 0;
  let units = 0;
  let refusal = '';
  for (let i = 0; i < 50 && !refusal; i++) {
    await post(
      port,
      'Order/add_cart',
      { gid, [`pnum[${sid}]`]: 4 },
      { agent, headers: { Cookie: me.cookie } },
    );
    const r = json(
      await post(
        port,
        'Order/checkout',
        { store_id: 0, type: 2, address_id: address, choise_time: '18:00', paytype: 1, balance: 0 },
        { agent, headers: { Cookie: me.cookie } },
      ),
    );
    if (r && Number(r.status) === 1) {
      orders++;
      units += 4;
    } else refusal = String(r?.info ?? 'no reply');
  }
  agent.destroy();
  // what the user holds unpaid in all, the demo account's own unpaid orders included
  const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
  const held = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND (status = 0 OR (paytype = 2 AND status = 3))',
      )
      .get() as { n: number }
  ).n;
  db.close();
  return { orders, units, held, refusal };
}

/** A server started with NODE_ENV unset: no stand-in may run. */
async function standInsWithoutMode(dataDir: string): Promise<Figures['standIns']> {
  const child = startChild(join(dataDir, 'unset'), await freePort(), { NODE_ENV: '' });
  try {
    await ready(child);
    const me = await demoLogin(child.port);
    const recharge = json(
      await post(
        child.port,
        'Center/recharge',
        { ...me.fields, money: '5000' },
        { headers: { Cookie: me.cookie } },
      ),
    );
    const outbox = (await send(child.port, '/dev/sms?mobile=13800138000', { method: 'GET' })).status === 200;
    const { gid, sid, address } = writeTarget(join(dataDir, 'unset'));
    await post(
      child.port,
      'Order/add_cart',
      { gid, [`pnum[${sid}]`]: 1 },
      { headers: { Cookie: me.cookie } },
    );
    const order = json(
      await post(
        child.port,
        'Order/checkout',
        { store_id: 0, type: 2, address_id: address, choise_time: '18:00', paytype: 1, balance: 0 },
        { headers: { Cookie: me.cookie } },
      ),
    );
    const detail = json(
      await post(
        child.port,
        'Order/order_detail',
        { ...me.fields, id: String(order?.order_id ?? '') },
        { headers: { Cookie: me.cookie } },
      ),
    );
    return {
      recharged: Number(recharge?.status) === 1,
      outbox,
      paidAtOnce: String(detail?.order?.payment_status ?? '0') === '1',
    };
  } finally {
    await kill(child);
  }
}

/**
 * The probes of a server in production mode serving the client as `npm start` does: the login
 * flood, the anonymous uploads and the silent connections.
 */
async function productionProbes(dataDir: string, short: boolean, log: (l: string) => void) {
  const client = clientForFlood(dataDir);
  const dir = join(dataDir, 'production');
  const child = startChild(dir, await freePort(), {
    NODE_ENV: 'production',
    CLIENT_DIR: client.dir,
  });
  try {
    await ready(child);
    log('login flood…');
    const floodFigures = await flood(child, client.entryScript, short ? 1000 : 4000);
    log('anonymous uploads…');
    const uploadFigures = await uploads(child, short ? 20 : 100);
    log('anonymous writes…');
    const anonymous = await anonymousWrites(child, dir, short ? 1000 : 10_000, short ? 500 : 3000);
    log('unpaid orders…');
    const unpaid = await unpaidHolds(child.port, dir);
    log('silent connections…');
    // the short form stays within one holder and past the server's own soft cap
    const silentFigures = await silent(
      child,
      short ? Math.min(6000, Math.max(100, (openFilesLimit() ?? 20_000) - 200)) : 21_000,
    );
    return { flood: floodFigures, uploads: uploadFigures, anonymous, unpaid, silent: silentFigures };
  } finally {
    await kill(child);
  }
}

/** 1 MB in the fields of every route; the database files may grow by less than 1 MB. */
async function bigFields(port: number, dataDir: string): Promise<Figures['bigFields']> {
  const victim = await demoLogin(port);
  const mb = 'x'.repeat(1024 * 1024);
  // Taken after the login, so the session it may store is not counted as growth.
  const before = dbFiles(dataDir);
  let requests = 0;
  const routes = Object.keys(ACTIONS);
  for (const action of routes) {
    for (const name of ['username', 'content', 'title', 'suggest', 'remarks', 'addr', 'uuid']) {
      // The big value comes last in the object and replaces a field of the same name. Each route
      // gets seven requests, one for each name, so 10 routes would get 70.
      const fields = { ...victim.fields, mobile: '13900000000', [name]: mb };
      // The server may cut the connection on so large a body; that counts as a request like any
      // other, since only the growth of the files is judged.
      await post(port, action, fields, { headers: { Cookie: victim.cookie } }).catch(() => null);
      requests++;
    }
  }
  // the write-ahead log is folded in by a checkpoint; count both files
  return { routes: routes.length, requests, growthBytes: dbFiles(dataDir) - before };
}

/** A server in process on a virtual clock, for the attacks that last hours. */
async function onVirtualClock() {
  const clock = { now: Date.UTC(2024, 4, 1) };
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lockout-'));
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir,
    clientDir: false,
    now: () => clock.now,
    paymentSweepMs: 0,
  });
  return { app, clock, dataDir };
}

/** One wrong password every 5 s for an hour against the demo phone; the victim tries every 5 minutes. */
async function lockout(): Promise<Figures['lockout']> {
  const { app, clock, dataDir } = await onVirtualClock();
  const login = (password: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: `/${route('User', 'login')}`,
      remoteAddress,
      payload: { ...DEMO, password },
    });
  let attackerTries = 0;
  let victimTries = 0;
  let victimLogins = 0;
  try {
    for (let t = 0; t < 60 * 60 * 1000; t += 5000) {
      await login('wrong-guess', '203.0.113.7');
      attackerTries++;
      if (t % (5 * 60 * 1000) === 0) {
        victimTries++;
        if (JSON.parse((await login(DEMO.password, '198.51.100.20')).body).status === 1) victimLogins++;
      }
      clock.now += 5000;
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { hours: 1, attackerTries, victimTries, victimLogins };
}

/** The rotating and NAT lock-out attacks on the virtual clock, and the owner's known browser beside them. */
async function rotatingLockout(hours: number): Promise<Figures['rotatingLockout']> {
  const { app, clock, dataDir } = await onVirtualClock();
  const login = async (fields: Record<string, string>, remoteAddress: string, cookie = '') => {
    const r = await app.inject({
      method: 'POST',
      url: `/${route('User', 'login')}`,
      remoteAddress,
      payload: { ...DEMO, ...fields },
      headers: cookie ? { cookie } : {},
    });
    const device = ([] as string[])
      .concat(r.headers['set-cookie'] ?? [])
      .find((c) => c.startsWith('velmora_device='))
      ?.split(';')[0];
    return { ok: JSON.parse(r.body).status === 1, body: JSON.parse(r.body), device };
  };
  const home = '198.51.100.30';
  const run = async (attackerAddress: (n: number) => string) => {
    // the owner's browser has logged in before
    const first = await login({}, home);
    const cookie = first.device ?? '';
    let tries = 0;
    let logins = 0;
    for (let t = 0, n = 0; t < hours * 60 * 60 * 1000; t += 10_000, n++) {
      await login({ password: 'wrong-guess' }, attackerAddress(n));
      if (t % 60_000 === 0) {
        tries++;
        if ((await login({}, home, cookie)).ok) logins++;
      }
      clock.now += 10_000;
    }
    return { tries, logins };
  };
  try {
    const rotating = await run((n) => `203.0.113.${1 + (n % 20)}`);
    // the owner on a new browser, with the phone guessed at from everywhere, asks for a code
    const asked = await login({}, '198.51.100.31');
    let newDevice = asked.body.need_code !== '1';
    if (!newDevice) {
      await app.inject({
        method: 'POST',
        url: `/${route('User', 'send_login_code')}`,
        remoteAddress: '198.51.100.31',
        payload: { mobile: DEMO.username },
      });
      const code = app.velmora.outbox?.codeFor(DEMO.username) ?? '';
      newDevice = (await login({ code }, '198.51.100.31')).ok;
    }
    clock.now += 60 * 60 * 1000;
    const nat = await run(() => home);
    return { hours, rotating, nat, newDevice };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A failed login of a registered phone and of an unknown one take the same time. */
async function loginTiming(port: number): Promise<Figures['loginTiming']> {
  const mean = async (phone: string, offset: number) => {
    let total = 0;
    for (let i = 0; i < 8; i++) {
      const t = performance.now();
      await post(
        port,
        'User/login',
        { username: phone, password: 'wrong-pass' },
        { localAddress: `127.0.250.${offset + i}` },
      );
      total += performance.now() - t;
    }
    return Number((total / 8).toFixed(1));
  };
  return { registeredMs: await mean(DEMO.username, 1), unknownMs: await mean('13000000000', 20) };
}

/** The mall product with the most stock and the demo user's first address, for the writer. */
function writeTarget(dataDir: string, fund = false): { gid: number; sid: number; address: number } {
  const db = new Database(join(dataDir, 'velmora.db'));
  try {
    // orders paid whole from the wallet: unpaid ones are bounded per user, paid ones are not
    if (fund) db.prepare('UPDATE users SET balance = balance + 1000000000 WHERE id = 1').run();
    const spec = db
      .prepare('SELECT product_id AS gid, id AS sid FROM product_specs ORDER BY stock DESC LIMIT 1')
      .get() as { gid: number; sid: number };
    const a = db.prepare('SELECT id FROM addresses WHERE user_id = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
    };
    return { ...spec, address: a.id };
  } finally {
    db.close();
  }
}

/** kill -9 during checkouts, round after round, and what the database says afterwards. */
async function killRounds(dataDir: string, rounds: number): Promise<Figures['kill']> {
  const acked: number[] = [];
  let integrityOk = true;
  let b0: number | null = null;
  let walletOff = 0;
  for (let round = 0; round < rounds; round++) {
    const child = startChild(dataDir, await freePort());
    await ready(child);
    const me = await demoLogin(child.port);
    const { gid, sid, address } = writeTarget(dataDir, b0 === null);
    if (b0 === null) {
      const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
      const r = db
        .prepare(
          'SELECT balance - (SELECT COALESCE(SUM(chance), 0) FROM balance_records WHERE user_id = 1) AS b0 FROM users WHERE id = 1',
        )
        .get() as { b0: number };
      db.close();
      b0 = r.b0;
    }
    let writing = true;
    const writer = (async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (writing) {
        try {
          await post(
            child.port,
            'Order/add_cart',
            { gid, [`pnum[${sid}]`]: 1 },
            { agent, headers: { Cookie: me.cookie } },
          );
          const quote = json(
            await post(
              child.port,
              'Order/order_confirm',
              { ...me.fields, store_id: 0, type: 2 },
              { agent, headers: { Cookie: me.cookie } },
            ),
          );
          const due = String(quote?.store_info?.totalpay ?? '0.01');
          const r = json(
            await post(
              child.port,
              'Order/checkout',
              {
                store_id: 0,
                type: 2,
                address_id: address,
                choise_time: '18:00',
                paytype: 1,
                balance: due,
              },
              { agent, headers: { Cookie: me.cookie } },
            ),
          );
          if (r && Number(r.status) === 1) acked.push(Number(r.order_id));
          else if (r && r.info !== '购物车是空的，请先选择商品') await sleep(5);
        } catch {
          break; // the server is gone
        }
      }
      agent.destroy();
    })();
    await sleep(300 + ((round * 397) % 900));
    await kill(child);
    writing = false;
    await writer;
    const db = new Database(join(dataDir, 'velmora.db'));
    integrityOk &&= (db.pragma('integrity_check', { simple: true }) as string) === 'ok';
    const wallet = db
      .prepare(
        'SELECT balance - (SELECT COALESCE(SUM(chance), 0) FROM balance_records WHERE user_id = 1) AS b0 FROM users WHERE id = 1',
      )
      .get() as { b0: number };
    if (wallet.b0 !== b0) walletOff++;
    db.close();
  }
  const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
  const has = db.prepare('SELECT 1 FROM orders WHERE id = ?');
  const lost = acked.filter((id) => !has.get(id)).length;
  const halfOrders = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)
           OR NOT EXISTS (SELECT 1 FROM process_steps p WHERE p.kind = 'order' AND p.owner_id = o.id)`,
      )
      .get() as { n: number }
  ).n;
  db.close();
  return { rounds, integrityOk, acknowledged: acked.length, lost, halfOrders, walletOff };
}

/**
 * Also returns quietly when the child exits or the deadline passes. The caller's next step,
 * `ready` or `leftBehind`, shows what came of it.
 */
async function fileAppears(path: string, child: Child, deadlineMs = 30_000): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until && child.proc.exitCode === null) {
    try {
      statSync(path);
      return;
    } catch {
      await sleep(5);
    }
  }
}

/** What a cut-off start left: no database, a schema without the demo data, or the seeded shop. */
function leftBehind(dir: string): 'none' | 'unseeded' | 'seeded' {
  let db: Database.Database | null = null;
  try {
    // Without `fileMustExist` the open would create an empty database, and a start that left
    // nothing would pass for `unseeded`.
    db = new Database(join(dir, 'velmora.db'), { fileMustExist: true });
    // The table is looked up first because preparing a query on a missing `meta` throws, and the
    // catch would then report `none` for a file that does exist.
    const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'meta'").get()
      ? db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
      : undefined;
    return seeded ? 'seeded' : 'unseeded';
  } catch {
    return 'none';
  } finally {
    db?.close();
  }
}

/**
 * The first start killed at points spread from the moment its database file appears to the
 * moment it answers (the schema and the seed); the next start must give the whole shop.
 */
async function seedCuts(rounds: number): Promise<Figures['seedCuts']> {
  const probeDir = mkdtempSync(join(tmpdir(), 'velmora-seedtime-'));
  const first = startChild(probeDir, await freePort());
  await fileAppears(join(probeDir, 'velmora.db'), first);
  // The clock starts when the file appears, so the window leaves out the time Node takes to load
  // the server.
  const t0 = Date.now();
  await ready(first);
  const windowMs = Date.now() - t0;
  await kill(first);
  rmSync(probeDir, { recursive: true, force: true });
  let recovered = 0;
  let midSeed = 0;
  for (let i = 0; i < rounds; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-seedcut-'));
    try {
      const cut = startChild(dir, await freePort());
      await fileAppears(join(dir, 'velmora.db'), cut);
      // With a window of 1200 ms and 6 rounds the kills fall at 0, 200, 400, 600, 800 and 1000 ms
      // after the file appears.
      await sleep(Math.round((windowMs * i) / rounds));
      await kill(cut);
      // Must be read before the next start, which would complete the seed and hide what the cut
      // left.
      if (leftBehind(dir) === 'unseeded') midSeed++;
      const again = startChild(dir, await freePort());
      await ready(again);
      const stores = json(
        await post(again.port, 'Take/store_list', {
          orderby: 'base',
          p: '',
          user_latitude: '30.2741',
          user_longitude: '120.1551',
        }),
      );
      // A failed login becomes false, so the round counts as not recovered and the remaining
      // rounds still run.
      const login = await demoLogin(again.port).then(
        () => true,
        () => false,
      );
      if (Array.isArray(stores) && stores.length > 0 && login) recovered++;
      await kill(again);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return { rounds, recovered, midSeed, windowMs };
}

/** Runs every probe against servers it starts on 127.0.0.1, and gives the figures. */
export async function probe(opts: ProbeOptions = {}): Promise<Figures> {
  const log = opts.log ?? (() => {});
  const short = opts.short ?? false;
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-attack-'));
  const child = startChild(dataDir, await freePort());
  try {
    await ready(child);
    log('forged requests…');
    const csrfFigures = await csrf(child.port, dataDir);
    const production = await productionProbes(dataDir, short, log);
    log('stand-ins with NODE_ENV unset…');
    const standIns = await standInsWithoutMode(dataDir);
    log('1 MB fields…');
    const big = await bigFields(child.port, dataDir);
    log('login timing…');
    const timing = await loginTiming(child.port);
    await kill(child);
    log('lock-out hour…');
    const lock = await lockout();
    log('rotating and NAT lock-out…');
    const rotating = await rotatingLockout(short ? 0.5 : 2);
    log('kill -9 during writes…');
    const killed = await killRounds(dataDir, short ? 2 : 10);
    log('seed cut off…');
    const cuts = await seedCuts(short ? 2 : 6);
    return {
      csrf: csrfFigures,
      ...production,
      standIns,
      bigFields: big,
      lockout: lock,
      rotatingLockout: rotating,
      loginTiming: timing,
      kill: killed,
      seedCuts: cuts,
    };
  } finally {
    await kill(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
