/*
 * Opens real TCP sockets against a listening test server, because injected requests never pass
 * through the connection handling under test. One server with small limits is shared by both
 * socket tests, so a flood and a header timeout play out within seconds. The last block needs no
 * server: it calls the cap calculation directly, including the fixed caps used when the file limit
 * is unknown.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/helper';
import { connectionCaps } from './connections';

let s: TestServer;
let port = 0;
beforeAll(async () => {
  s = await testServer({ connectionLimits: { soft: 20, headersMs: 1500, requestMs: 3000 } });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

const openCount = () => new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)));
const closed = (socket: Socket) => new Promise<void>((r) => socket.once('close', () => r()));

function silentSockets(n: number): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
          // This listener stays on for the socket's whole life: once the `once` below is used up,
          // a later reset would otherwise be thrown as an unhandled 'error' event.
          socket.on('error', () => {});
          socket.once('error', reject);
        }),
    ),
  );
}

async function updateCheck(): Promise<number> {
  const t = performance.now();
  const r = await fetch(`http://127.0.0.1:${port}/index.php?s=/Home/User/update.html`);
  expect(r.status).toBe(200);
  await r.text();
  return performance.now() - t;
}

describe('connection limits', () => {
  it('closes the oldest silent connections past the soft limit, and a real client gets in at once', async () => {
    const sockets = await silentSockets(60);
    // the 40 oldest go, the newest stay until their header time runs out
    await Promise.all(sockets.slice(0, 40).map(closed));
    // With a soft limit of 20, connections 21 to 60 each push out one older socket, which leaves
    // 20; the bound allows one more.
    expect(await openCount()).toBeLessThanOrEqual(21);
    expect(await updateCheck()).toBeLessThan(1000);
    for (const socket of sockets) socket.destroy();
  });

  it('closes a connection whose headers never come within the header time', async () => {
    const [socket] = await silentSockets(1);
    // read what comes back (the 408), or the socket never ends on this side
    socket.resume();
    socket.write('POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const t = performance.now();
    await closed(socket);
    // Headers get 1500 ms and Node looks for overdue ones every 1000 ms, so the close is due after
    // about 2500 ms.
    expect(performance.now() - t).toBeLessThan(3000);
  });
});

describe("the caps under the process's file handles", () => {
  it.each([
    [20000, { soft: 4000, hard: 15000 }],
    [1024, { soft: 409, hard: 768 }],
    [null, { soft: 4000, hard: 15000 }],
  ])('%s open files: %j', (files, caps) => {
    expect(connectionCaps(files)).toEqual(caps);
  });
});
