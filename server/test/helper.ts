/** Builds a server for one test file: a fresh in-memory database, a temp data folder, a clock. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeForm, type Fields } from '../../src/core/contract';
import { buildApp, type AppOptions } from '../app';
import { hashPasswordSync } from '../lib/passwords';
import { DEMO_PHONE } from '../db/seed';
import { SANDBOX_STEP_AFTER_MS } from '../services/payments';

export const START = Date.UTC(2024, 4, 1, 4, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  /** Sends one route as the request client does (form body), optionally with a cookie. */
  call(route: string, fields?: Fields | string, opts?: CallOptions): Promise<Reply>;
  close(): Promise<void>;
}

export interface CallOptions {
  cookie?: string;
  method?: 'GET' | 'POST';
  /** Headers a browser would add (Origin, Sec-Fetch-Site). */
  headers?: Record<string, string>;
  /** The client address (default 127.0.0.1). */
  ip?: string;
}

export interface Reply {
  statusCode: number;
  // replies are whatever the route sent; the assertions check their shape
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  res: LightMyRequestResponse;
}

export interface Login {
  uid: string;
  token: string;
  cookie: string;
  /** The login fields as the request client adds them. */
  fields: { user_uid: string; user_token: string; area_id: string };
}

export async function testServer(options: AppOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const clock = { now: START };
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir,
    clientDir: false,
    now: () => clock.now,
    paymentSweepMs: 0,
    sandboxPayments: false,
    ...options,
  });
  return {
    app,
    clock,
    async call(route, fields = {}, opts = {}) {
      const method = opts.method ?? 'POST';
      const body = typeof fields === 'string' ? fields : encodeForm(fields);
      const url = `/index.php?s=/Home/${route}.html${method === 'GET' && body ? `&${body}` : ''}`;
      const res = await app.inject({
        method,
        url,
        payload: method === 'POST' ? body : undefined,
        headers: {
          ...(method === 'POST'
            ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
            : {}),
          ...(opts.cookie ? { cookie: opts.cookie } : {}),
          ...opts.headers,
        },
        ...(opts.ip ? { remoteAddress: opts.ip } : {}),
      });
      return { statusCode: res.statusCode, json: res.body === '' ? undefined : JSON.parse(res.body), res };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs in through the route and gives the login fields and the session cookie. */
export async function login(
  s: TestServer,
  phone = DEMO_PHONE,
  password = 'velmora123',
  opts: CallOptions = {},
): Promise<Login> {
  const r = await s.call('User/login', { username: phone, password }, opts);
  if (r.json.status !== 1) throw new Error(`login failed: ${r.json.info}`);
  const setCookie = ([] as string[]).concat(r.res.headers['set-cookie'] ?? []);
  const cookie = (setCookie.find((c) => c.startsWith('velmora_session=')) ?? '').split(';')[0];
  const uid = String(r.json.id);
  const token = String(r.json.password);
  return { uid, token, cookie, fields: { user_uid: uid, user_token: token, area_id: '' } };
}

/** Adds a user straight into the database and logs in as them. */
export async function newUser(
  s: TestServer,
  phone: string,
  opts: { balance?: number; score?: number } = {},
): Promise<Login & { id: number }> {
  const { repos, db } = s.app.velmora;
  const id = repos.users.create(phone, hashPasswordSync('secret123'), `用户${phone.slice(-4)}`);
  db.prepare('UPDATE users SET balance = ?, score = ? WHERE id = ?').run(
    opts.balance ?? 0,
    opts.score ?? 0,
    id,
  );
  return { id, ...(await login(s, phone, 'secret123')) };
}

/** An address of a user, made through the repository. */
export function addAddress(s: TestServer, userId: number, name = '王先生'): number {
  return s.app.velmora.repos.addresses.create(userId, {
    username: name,
    sexy: 1,
    tel: '13911112222',
    addr: '1幢101',
    building_name: '测试大厦',
    building_lat: 30.27,
    building_lng: 120.15,
  });
}

/**
 * Places a mall order of one line (`quantity` of product 13) paid online, 10 yuan from the
 * wallet unless `fields` say otherwise (`balance: 'all'` pays it all from the wallet).
 */
export async function mallOrder(
  s: TestServer,
  me: Login,
  address: number,
  quantity: number,
  fields: Record<string, string | number> = {},
): Promise<{ id: number; specId: number }> {
  const spec = (await s.call('Product/detail', { id: 13 })).json.spec_list[0];
  await s.call('Order/add_cart', `gid=13&pnum[${spec.id}]=${quantity}`, { cookie: me.cookie });
  if (fields.balance === 'all') {
    const confirm = await s.call('Order/order_confirm', { ...me.fields, store_id: 0, type: 2 });
    fields = { ...fields, balance: confirm.json.store_info.totalpay };
  }
  const r = await s.call(
    'Order/checkout',
    {
      store_id: 0,
      type: 2,
      address_id: address,
      choise_time: '18:20',
      paytype: 1,
      balance: '10.00',
      ...fields,
    },
    { cookie: me.cookie },
  );
  if (Number(r.json.status) !== 1) throw new Error(`mall order refused: ${r.json.info}`);
  return { id: Number(r.json.order_id), specId: Number(spec.id) };
}

/** The sandbox's clock moved on by `ms`, with its sweeps run (payments, then refund requests). */
export function later(s: TestServer, ms: number): void {
  s.clock.now += ms;
  s.app.velmora.payments.sweep();
  s.app.velmora.refunds.sweep();
}

export type MallStage =
  'unpaid' | 'placed' | 'accepted' | 'shipping' | 'awaiting_comment' | 'done' | 'cancelled';

/**
 * A mall order of 2 pieces of product 13 (see `mallOrder`), brought to `stage` through its own
 * routes and the sandbox's steps; "done" is set in the table, as a review leaves it.
 */
export async function mallOrderAt(
  s: TestServer,
  me: Login & { id: number },
  stage: MallStage,
): Promise<{ id: number; specId: number }> {
  const o = await mallOrder(s, me, addAddress(s, me.id), 2);
  const act = async (route: string) => {
    const r = await s.call(route, { ...me.fields, id: o.id });
    if (Number(r.json.status) !== 1) throw new Error(`${route} refused: ${r.json.info}`);
  };
  if (stage !== 'unpaid') await act('Order/order_pay');
  if (stage === 'accepted') later(s, SANDBOX_STEP_AFTER_MS[0]);
  if (['shipping', 'awaiting_comment', 'done'].includes(stage)) later(s, SANDBOX_STEP_AFTER_MS[1]);
  if (stage === 'awaiting_comment' || stage === 'done') await act('Order/order_receipt');
  if (stage === 'done') s.app.velmora.db.prepare('UPDATE orders SET status = 7 WHERE id = ?').run(o.id);
  if (stage === 'cancelled') await act('Order/order_cancel');
  return o;
}
