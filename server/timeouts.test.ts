import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.mjs';

const servers: RunningServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/** A raw connection: what it was sent back, and when the server closed it (ms after opening). */
function open(url: string, localAddress?: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect({ host: hostname, port: Number(port), localAddress });
  const started = performance.now();
  const seen = { answer: '', closedAfter: -1 };
  socket.on('data', (d) => (seen.answer += String(d)));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      seen.closedAfter = performance.now() - started;
      resolve();
    }),
  );
  return { socket, seen, closed };
}
const head = (path: string, length: number, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${extra}\r\n`;

describe('slow and unwelcome requests', () => {
  let base: string;
  beforeAll(async () => {
    const s = await startServer({ port: 0, timeouts: { idleMs: 300, headersMs: 400, requestMs: 1000 } });
    servers.push(s);
    base = s.url;
  });

  it.each([
    ['a body that stalls', (c: Socket) => c.write(head('/api/v1/Tickets/servicecheck', 100) + '"abc'), 300],
    [
      'headers that never end',
      (c: Socket) => c.write('POST /api/v1/Tickets/servicecheck HTTP/1.1\r\nHost:'),
      300,
    ],
    [
      'a body trickled a byte at a time',
      (c: Socket) => {
        c.write(head('/api/v1/Tickets/servicecheck', 1000));
        const drip = setInterval(() => (c.destroyed ? clearInterval(drip) : c.write(' ')), 100);
      },
      1000,
    ],
  ])('%s loses its connection after its time limit', async (_what, send, limit) => {
    const { socket, seen, closed } = open(base);
    send(socket);
    await closed;
    expect(seen.closedAfter).toBeGreaterThanOrEqual(limit - 50);
    expect(seen.closedAfter).toBeLessThan(limit + 2000);
  });

  it('answers a request without credentials before its body is sent, and closes the connection', async () => {
    // Its own server keeps idle connections 30 s: only the early answer closes them sooner.
    const patient = await startServer({ port: 0 });
    servers.push(patient);
    for (const path of ['/api/v1/TicketActions/attach', '/api/v1/Tickets/create']) {
      const { socket, seen, closed } = open(patient.url);
      socket.write(
        head(path, 7 * 1024 * 1024, 'Authorization: Bearer 00000000-0000-4000-8000-000000000000\r\n'),
      );
      await closed;
      expect([path, seen.answer.split('\r\n')[0]]).toEqual([path, 'HTTP/1.1 401 Unauthorized']);
      expect(seen.answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(seen.answer).toContain('{"Message":"Not signed in"}');
      expect(seen.closedAfter).toBeLessThan(5000);
    }
  });
});

describe('connections of one client', () => {
  it('beyond the cap are closed at once; other clients are still answered', async () => {
    const s = await startServer({ port: 0, production: true, connectionsPerClient: 5 });
    servers.push(s);
    const sockets = Array.from({ length: 8 }, () => open(s.url, '127.0.0.1'));
    await Promise.race([
      Promise.all(sockets.slice(5).map((o) => o.closed)),
      new Promise((r) => setTimeout(r, 2000)),
    ]);
    expect(sockets.map((o) => o.seen.closedAfter >= 0)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    const { port } = new URL(s.url);
    const status = await new Promise<number>((resolve, reject) =>
      request({ host: '127.0.0.1', port, path: '/doveltips.htm', localAddress: '127.0.0.2' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end(),
    );
    expect(status).toBe(200);
    for (const o of sockets) o.socket.destroy();
  });
});
