/*
 * Opens raw TCP sockets against a server that really listens, because timeouts and connection caps
 * act on sockets and not on injected requests. Each suite builds its own app with small limits,
 * listens on port 0 and reads back the port the system chose. A test connects, gathers what
 * arrives until the close, and judges by the status line or by silence. Client and server learn of
 * a connect or a close at different moments, so the server's own connection count is polled before
 * a step that depends on it.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, signIn, type TestApp } from './helpers.ts';

/** Everything the server sends on the socket until it closes it. */
function untilClosed(socket: Socket): Promise<string> {
  // Call this before anything can make the server close: the close event is not repeated, so a
  // late listener would wait for good. After an error the promise is already rejected, and the
  // close that follows changes nothing.
  return new Promise((resolve, reject) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

async function open(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  // The error listener stays on after the connect. A first error that comes later then rejects a
  // settled promise, which does nothing, instead of being thrown for want of a listener.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** Waits until the server holds `count` connections (a connect completes before it counts). */
async function serverHolds(t: TestApp, count: number): Promise<void> {
  for (;;) {
    const held = await new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (held >= count) return;
    // Yielding through setImmediate lets the event loop accept sockets between two counts;
    // awaiting only settled promises would starve it. The loop has no limit of its own and relies
    // on the suite's timeout.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('slow and idle clients on a listening server', { timeout: 20_000 }, () => {
  let t: TestApp;
  let port = 0;
  let token = '';
  before(async () => {
    t = await buildTestApp({
      config: { requestTimeoutMs: 400, keepAliveTimeoutMs: 300, maxConnections: 3 },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    // The address is an object only for a TCP listener; the 0 serves the type check for the string
    // and null cases.
    port = typeof address === 'object' && address ? address.port : 0;
    token = await signIn(t.app, t.config.demo.teacher.email, t.config.demo.teacher.password);
  });
  after(() => t.close());

  const cases = [
    {
      name: 'a JSON body cut short',
      // 200 bytes are announced and 9 are sent, so the server is left waiting for the other 191.
      // The text is built by a function because the token used by the next case is still empty
      // when this table is made.
      head: () =>
        'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":',
    },
    {
      name: 'an upload cut short',
      head: () =>
        [
          'POST /api/uploads HTTP/1.1',
          'Host: localhost',
          `Authorization: Bearer ${token}`,
          'Content-Type: multipart/form-data; boundary=b',
          'Content-Length: 1000000',
          '',
          '--b\r\nContent-Disposition: form-data; name="files"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nthe first bytes',
        ].join('\r\n'),
    },
    {
      name: 'headers that never end',
      // No line end follows the last header and no blank line closes the block, so the request
      // never gets as far as a route.
      head: () => 'GET /api/users HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1',
    },
  ];
  for (const c of cases) {
    test(`${c.name} is answered 408 and the connection closed`, async () => {
      const socket = await open(port);
      const closed = untilClosed(socket);
      socket.write(c.head());
      const received = await closed;
      assert.match(received, /^HTTP\/1\.1 408 /);
    });
  }

  test('a kept-alive connection with nothing more to ask is closed', async () => {
    const socket = await open(port);
    const closed = untilClosed(socket);
    // Without "Connection: close" HTTP/1.1 keeps the connection open after the answer. The promise
    // can therefore resolve only once the server gives up on the idle socket, here after 300 ms.
    socket.write('GET /api/nothing-here HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const received = await closed;
    assert.match(received, /^HTTP\/1\.1 404 /);
    assert.match(received, /keep-alive/i);
  });

  test('connections past the cap are dropped at once, the others kept', async () => {
    const held = [await open(port), await open(port), await open(port)];
    await serverHolds(t, 3);
    const extra = await open(port);
    // The system completes the connect before the server decides, so opening succeeds even past
    // the cap. The drop shows as a close without a single byte.
    assert.equal(await untilClosed(extra), '');
    for (const socket of held) assert.equal(socket.destroyed, false);
    for (const socket of held) socket.destroy();
  });
});

describe('connections from one client address', { timeout: 20_000 }, () => {
  let t: TestApp;
  let port = 0;
  before(async () => {
    // Below the total cap, so only the cap per address can drop a connection here.
    t = await buildTestApp({ config: { maxConnectionsPerClient: 2, maxConnections: 10 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => t.close());

  /** A connection from `from`, one of the loopback addresses (Linux routes all of 127/8 to lo). */
  async function openFrom(from: string): Promise<Socket> {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return socket;
  }

  test('past the cap are dropped, while other clients are still served', async () => {
    const held = [await openFrom('127.0.0.2'), await openFrom('127.0.0.2')];
    // Both places must be counted before the third connect, or the wrong socket might be the one
    // dropped.
    await serverHolds(t, 2);
    const extra = await openFrom('127.0.0.2');
    assert.equal(await untilClosed(extra), '');

    const other = await openFrom('127.0.0.3');
    const answer = untilClosed(other);
    other.write('GET /api/nothing-here HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    assert.match(await answer, /^HTTP\/1\.1 404 /);
    for (const socket of held) assert.equal(socket.destroyed, false);

    // A closed connection frees its place for the same client.
    const closed = new Promise((resolve) => held[0].once('close', resolve));
    held[0].destroy();
    await closed;
    // The client sees its own close before the server does. Of the two held sockets one is left,
    // so the count has to fall to 1 before the address has a free place again.
    await serverHoldsAtMost(t, 1);
    const again = await openFrom('127.0.0.2');
    const served = untilClosed(again);
    again.write('GET /api/nothing-here HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    assert.match(await served, /^HTTP\/1\.1 404 /);
    held[1].destroy();
  });
});

/** Waits until the server holds no more than `count` connections. */
async function serverHoldsAtMost(t: TestApp, count: number): Promise<void> {
  for (;;) {
    const held = await new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (held <= count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
