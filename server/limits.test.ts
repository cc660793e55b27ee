import { afterAll, describe, expect, it } from 'vitest';
import { SAMPLE_STUDENTS, startServer, type RunningServer } from './app.mjs';
import { call, FRAME, get } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any */
const [amelia, bilal] = SAMPLE_STUDENTS as [any, any];
const servers: RunningServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});
async function start() {
  let clock = Date.now();
  const server = await startServer({ port: 0, trustProxy: true, now: () => new Date(clock) });
  servers.push(server);
  return { base: server.url, server, later: (ms: number) => (clock += ms) };
}

/** A browser at an address: opens sign-in pages in frames and posts them, keeping its cookies. */
function browser(base: string, address: string, site = 'same-site') {
  let cookies: string[] = [];
  // An empty value leaves the header out.
  const headers = (extra: Record<string, string>) =>
    Object.fromEntries(
      Object.entries({
        ...FRAME,
        'X-Forwarded-For': address,
        ...(cookies.length ? { Cookie: cookies.join('; ') } : {}),
        ...extra,
      }).filter(([, v]) => v !== ''),
    );
  return {
    open: async (key = crypto.randomUUID()) => {
      const page = await get(`${base}/Index/Index/${key}`, { headers: headers({ 'Sec-Fetch-Site': site }) });
      return { key, page };
    },
    post: async (key: string, username: string, password: string, from: Record<string, string> = {}) => {
      const res = await fetch(`${base}/Index/Index/${key}`, {
        method: 'POST',
        body: new URLSearchParams({ username, password }),
        headers: headers({ 'Sec-Fetch-Site': 'same-origin', ...from }),
      });
      const set = res.headers.getSetCookie().map((c) => c.split(';')[0]!);
      if (set.length)
        cookies = [...cookies.filter((c) => !set.some((s) => s.split('=')[0] === c.split('=')[0])), ...set];
      const text = await res.text();
      return {
        status: res.status,
        wait: Number(res.headers.get('retry-after') ?? 0),
        signedIn: text.includes('You are signed in'),
        evaluated: text.includes('not right'),
      };
    },
  };
}
const signInOnce = async (b: ReturnType<typeof browser>, who = amelia) => {
  const { key } = await b.open();
  return b.post(key, who.username, who.password);
};

describe('sign-in limits', () => {
  it('another site’s page can neither expire a student’s sign-in page nor count guesses against them', async () => {
    const { base } = await start();
    const student = browser(base, '203.0.113.7');
    const before = await student.open();
    // The foreign page, in the same browser: six hidden frames and 21 wrong passwords.
    const foreign = browser(base, '203.0.113.7', 'cross-site');
    const frames = await Promise.all(Array.from({ length: 6 }, () => foreign.open()));
    const refusals = [];
    for (let i = 0; i < 21; i++)
      refusals.push(
        await foreign.post(frames[i % 6]!.key, amelia.username, `wrong-${i}`, {
          'Sec-Fetch-Site': 'cross-site',
          Origin: 'https://evil.example',
        }),
      );
    // Browsers without fetch metadata send the Origin alone; a foreign or opaque one is refused too.
    for (const origin of ['https://evil.example', 'null'])
      refusals.push(
        await foreign.post(frames[0]!.key, amelia.username, 'wrong', {
          'Sec-Fetch-Site': '',
          Origin: origin,
        }),
      );
    expect(refusals.map((r) => [r.status, r.evaluated])).toEqual(Array(23).fill([403, false]));

    expect(await student.post(before.key, amelia.username, amelia.password)).toMatchObject({
      signedIn: true,
    });
    expect(await signInOnce(browser(base, '203.0.113.7'))).toMatchObject({ signedIn: true });
    // The server's own origin without fetch metadata is the student's own page.
    const own = await student.open();
    expect(
      await student.post(own.key, amelia.username, amelia.password, { 'Sec-Fetch-Site': '', Origin: base }),
    ).toMatchObject({ signedIn: true });
  });

  it.each([
    // [what, guesses: [user name, address] of guess i, how many, evaluated]
    [
      'one IPv6 /64, 30 user names, 90 addresses',
      (i: number) => [`nobody${i % 30}`, `2001:db8:7:1::${i.toString(16)}`],
      90,
      20,
    ],
    ['one address, one user name', () => ['amelia', '198.51.100.4'], 40, 5],
    ['many /64s, one user name', (i: number) => ['amelia', `2001:db8:${i.toString(16)}::1`], 40, 6],
  ] as const)('%s: guesses are slowed, not evaluated', async (_what, who, n, evaluated) => {
    const { base } = await start();
    const answers = await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const [user, address] = who(i);
        const b = browser(base, address);
        const { key } = await b.open();
        return b.post(key, user, 'wrong');
      }),
    );
    expect(answers.filter((a) => a.evaluated).length).toBe(evaluated);
    expect(answers.every((a) => a.evaluated || a.status === 429)).toBe(true);
    // Slowed: the longest wait asked for is a minute at most, never the whole window.
    expect(Math.max(...answers.map((a) => a.wait))).toBeLessThanOrEqual(60);
  });

  it('never keeps a student out on a device they signed in on before, whatever is guessed elsewhere', async () => {
    const { base, later } = await start();
    const phone = browser(base, '198.51.100.20');
    expect(await signInOnce(phone)).toMatchObject({ signedIn: true });
    const unknown = browser(base, '198.51.100.21');
    const outcomes = [];
    for (let round = 0; round < 6; round++) {
      // A guess every 250 ms from rotating networks, the owner's right password every 4 s.
      for (let i = 0; i < 16; i++) {
        const guesser = browser(base, `2001:db8:${round}:${i}::1`);
        const { key } = await guesser.open();
        await guesser.post(key, amelia.username, `guess-${round}-${i}`);
        later(250);
      }
      outcomes.push((await signInOnce(phone)).signedIn);
    }
    expect(outcomes).toEqual(Array(6).fill(true));
    // A device never used before is slowed like the guessers, and told how long to wait.
    const fresh = await signInOnce(unknown);
    expect([fresh.status, fresh.wait > 0 && fresh.wait <= 60]).toEqual([429, true]);
    later(fresh.wait * 1000);
    expect(await signInOnce(unknown)).toMatchObject({ signedIn: true });
    // The owner's own device has limits of its own.
    const guessesOnPhone = [];
    for (let i = 0; i < 7; i++) {
      const { key } = await phone.open();
      guessesOnPhone.push((await phone.post(key, amelia.username, 'wrong')).status);
    }
    expect(guessesOnPhone).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('slows the mistyped user names of one network instead of locking it out', async () => {
    const { base, later } = await start();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        signInOnce(browser(base, '192.0.2.50'), { username: `typo${i}`, password: 'x' }),
      ),
    );
    const next = await signInOnce(browser(base, '192.0.2.50'), bilal);
    expect([next.status, next.wait]).toEqual([429, 1]);
    later(1000);
    expect(await signInOnce(browser(base, '192.0.2.50'), bilal)).toMatchObject({ signedIn: true });
  });

  it('refuses a network new sign-in pages past 100 in 10 minutes, but keeps those open and known devices', async () => {
    const { base } = await start();
    const known = browser(base, '192.0.2.99');
    expect(await signInOnce(known, bilal)).toMatchObject({ signedIn: true });
    const network = browser(base, '192.0.2.99');
    const opened = [];
    for (let i = 0; i < 100; i++) opened.push((await network.open()).key);
    const refused = await network.open();
    expect([refused.page.status, refused.page.headers.get('retry-after'), refused.page.text]).toEqual([
      429,
      expect.stringMatching(/^\d+$/),
      expect.stringContaining('Too many sign-in pages'),
    ]);
    expect(await network.post(opened[0]!, amelia.username, amelia.password)).toMatchObject({
      signedIn: true,
    });
    expect((await known.open()).page.status).toBe(200);
  });
});

describe('keys that have ended', () => {
  it('stay refused after the clean-up, never taken as new', async () => {
    const { base, server, later } = await start();
    const b = browser(base, '192.0.2.77');
    const revoked = (await b.open()).key;
    await b.post(revoked, amelia.username, amelia.password);
    await call(base, 'Index/revoke', null, revoked);
    const expired = (await b.open()).key;
    await b.post(expired, amelia.username, amelia.password);
    const neverUsed = (await b.open()).key;
    later(12 * 3600 * 1000 + 60 * 1000);
    server.purge();
    for (const key of [revoked, expired, neverUsed]) {
      const again = await b.open(key);
      expect([again.page.status, again.page.text.includes('<form')]).toEqual([410, false]);
      expect((await b.post(key, amelia.username, amelia.password)).status).toBe(410);
      expect((await call(base, 'Tickets/servicecheck', key)).body).toEqual([]);
    }
  });
});
