/*
 * Starts servers whose sign-in limits hold at most 16 entries, sends each a flood of
 * wrong-password posts, then reads the reported table sizes to see that none has outgrown the cap.
 * The cases vary the address, user name and headers of the posts, so different tables come under
 * pressure. Started servers are collected in one list and closed together after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.mjs';
import { FRAME, get } from './testkit';

const servers: RunningServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

describe('tables kept in memory', () => {
  it.each([
    // [what, address and user name of post i, posts, headers of post i]
    [
      'refused posts from one address, random user names',
      () => ['198.51.100.1', crypto.randomUUID()],
      1500,
      {},
    ],
    [
      'posts from another site, random addresses and names',
      (i: number) => [`2001:db8:${i.toString(16)}::1`, crypto.randomUUID()],
      1500,
      { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.example' },
    ],
    [
      'checked posts, each from a network of its own',
      (i: number) => [`2001:db8:${i.toString(16)}::9`, `n${i}`],
      40,
      {},
    ],
  ] as const)('stay within their caps: %s', async (_what, who, posts, headers) => {
    const server = await startServer({ port: 0, trustProxy: true, signInLimits: { maxEntries: 16 } });
    servers.push(server);
    const key = crypto.randomUUID();
    await get(`${server.url}/Index/Index/${key}`, {
      headers: { ...FRAME, 'X-Forwarded-For': '198.51.100.1' },
    });
    // Posts go out in parallel batches of up to 100: 1500 posts make fifteen batches, while 40
    // make one batch of 40.
    for (let i = 0; i < posts; i += 100)
      await Promise.all(
        Array.from({ length: Math.min(100, posts - i) }, (_, j) => {
          const [address, username] = who(i + j);
          return get(`${server.url}/Index/Index/${key}`, {
            method: 'POST',
            body: new URLSearchParams({ username, password: 'wrong' }),
            headers: { ...FRAME, 'X-Forwarded-For': address, ...headers },
          });
        }),
      );
    const sizes = server.memoryTables();
    expect(Math.max(...Object.values(sizes))).toBeLessThanOrEqual(16);
    // The exact list of names makes a newly reported table fail here until it is added.
    expect(Object.keys(sizes).sort()).toEqual([
      'accounts',
      'clients',
      'connectionClients',
      'devices',
      'pairs',
    ]);
  });
});
