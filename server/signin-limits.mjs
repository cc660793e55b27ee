// Limits on password guesses. An attempt counts from the moment it is let through, before its
// hash is computed, so guesses sent in parallel meet the same limits as guesses sent in turn.
export const SIGN_IN_LIMITS = {
  windowMs: 15 * 60 * 1000,
  /** Failed attempts for one user name from one client (address) per window. */
  perAccountClient: 5,
  /** Failed attempts from one client across user names per window. */
  perClient: 20,
  /** Failed attempts for one user name, from any client, before each further one must wait. */
  accountFree: 5,
  /** The first wait; it doubles with each further failure, up to accountMaxDelayMs. */
  accountDelayMs: 1000,
  accountMaxDelayMs: 60 * 1000,
};

/**
 * begin(account, client) answers { wait: ms } (refused, nothing evaluated) or { finish(ok) },
 * to be called once the password has been checked.
 */
export function createSignInLimiter(now, limits = {}) {
  const L = { ...SIGN_IN_LIMITS, ...limits };
  const pairs = new Map(); // account \n client -> { count, since }
  const clients = new Map(); // client -> { count, since }
  const accounts = new Map(); // account -> { count, since, nextAt }

  const entry = (map, id, t) => {
    let e = map.get(id);
    if (!e || t - e.since >= L.windowMs) {
      e = { count: 0, since: t, nextAt: 0 };
      map.set(id, e);
    }
    return e;
  };

  return {
    begin(account, client) {
      const t = now().getTime();
      const pair = entry(pairs, `${account}\n${client}`, t);
      const byClient = entry(clients, client, t);
      const byAccount = entry(accounts, account, t);
      if (pair.count >= L.perAccountClient) return { wait: pair.since + L.windowMs - t };
      if (byClient.count >= L.perClient) return { wait: byClient.since + L.windowMs - t };
      if (byAccount.count >= L.accountFree && t < byAccount.nextAt) return { wait: byAccount.nextAt - t };
      pair.count += 1;
      byClient.count += 1;
      byAccount.count += 1;
      if (byAccount.count > L.accountFree) {
        const step = byAccount.count - L.accountFree - 1;
        byAccount.nextAt = t + Math.min(L.accountDelayMs * 2 ** Math.min(step, 30), L.accountMaxDelayMs);
      }
      return {
        finish(ok) {
          if (!ok) return;
          pairs.delete(`${account}\n${client}`);
          accounts.delete(account);
          byClient.count = Math.max(0, byClient.count - 1);
        },
      };
    },

    /** Forgets windows that have passed (run on a timer). */
    prune() {
      const t = now().getTime();
      for (const map of [pairs, clients, accounts])
        for (const [id, e] of map)
          if (t - e.since >= L.windowMs && (!e.nextAt || t >= e.nextAt)) map.delete(id);
    },
  };
}
