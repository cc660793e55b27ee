// Limits on password guesses. An attempt counts from the moment it is let through, before its
// hash is computed, so guesses sent in parallel meet the same limits as guesses sent in turn.
// Past its free failures a counter slows its attempts down (each further one waits, the wait
// doubling) rather than locking anyone out for the whole window; a refused attempt is not counted
// and adds nothing to memory.
export const SIGN_IN_LIMITS = {
  windowMs: 15 * 60 * 1000,
  /** Failed attempts for one user name from one client (an address, an IPv6 /64) before waits. */
  perAccountClient: 5,
  /** Failed attempts from one client across user names before waits. */
  perClient: 20,
  /** Failed attempts for one user name, from any client, after which each further one must wait. */
  accountFree: 5,
  /** Failed attempts on a device the student has signed in on before (its own counter only). */
  perDevice: 5,
  /** The first wait; it doubles with each further failure, up to the counter's longest wait. */
  accountDelayMs: 1000,
  accountMaxDelayMs: 60 * 1000,
  clientMaxDelayMs: 60 * 1000,
  /** One client guessing one user name, and guesses on one device, wait up to the window. */
  pairMaxDelayMs: 15 * 60 * 1000,
  /** Entries each counter table keeps at most; the oldest window is forgotten first. */
  maxEntries: 10_000,
};

/**
 * begin(account, client, device) answers { wait: ms } (refused, nothing evaluated or kept) or
 * { finish(ok) }, to be called once the password has been checked. `device` names a device the
 * student of `account` has signed in on before: its attempts meet only that device's own counter,
 * so guesses from elsewhere never keep a student out on their own device.
 */
export function createSignInLimiter(now, limits = {}) {
  const L = { ...SIGN_IN_LIMITS, ...limits };
  // Each: [table, id, failures let through without a wait, longest wait].
  const tables = {
    pairs: new Map(), // account \n client
    clients: new Map(),
    accounts: new Map(),
    devices: new Map(),
  };
  const rules = {
    pairs: [L.perAccountClient, L.pairMaxDelayMs],
    clients: [L.perClient, L.clientMaxDelayMs],
    // The attempt after the free failures goes at once; the waits start after it.
    accounts: [L.accountFree + 1, L.accountMaxDelayMs],
    devices: [L.perDevice, L.pairMaxDelayMs],
  };

  const live = (e, t) => e && (t - e.since < L.windowMs || t < e.nextAt);
  const waitOf = (name, id, t) => {
    const e = tables[name].get(id);
    return live(e, t) && t < e.nextAt ? e.nextAt - t : 0;
  };
  const count = (name, id, t) => {
    const map = tables[name];
    let e = map.get(id);
    if (!live(e, t)) {
      map.delete(id);
      if (map.size >= L.maxEntries) map.delete(map.keys().next().value);
      e = { count: 0, since: t, nextAt: 0 };
      map.set(id, e);
    }
    e.count += 1;
    const [free, longest] = rules[name];
    if (e.count >= free)
      e.nextAt = t + Math.min(L.accountDelayMs * 2 ** Math.min(e.count - free, 30), longest);
    return e;
  };

  return {
    begin(account, client, device) {
      const t = now().getTime();
      const counted = device
        ? [['devices', device]]
        : [
            ['pairs', `${account}\n${client}`],
            ['clients', client],
            ['accounts', account],
          ];
      const wait = Math.max(...counted.map(([name, id]) => waitOf(name, id, t)));
      if (wait > 0) return { wait };
      const entries = counted.map(([name, id]) => [name, id, count(name, id, t)]);
      return {
        finish(ok) {
          if (!ok) return;
          for (const [name, id, e] of entries) {
            if (name !== 'clients') tables[name].delete(id);
            else {
              e.count = Math.max(0, e.count - 1);
              if (e.count < rules.clients[0]) e.nextAt = 0;
            }
          }
        },
      };
    },

    /** Forgets windows that have passed (run on a timer). */
    prune() {
      const t = now().getTime();
      for (const map of Object.values(tables)) for (const [id, e] of map) if (!live(e, t)) map.delete(id);
    },

    /** Entries held, per table. */
    sizes: () => Object.fromEntries(Object.entries(tables).map(([name, map]) => [name, map.size])),
  };
}
